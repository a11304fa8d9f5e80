/**
 * The fixed location table of the leaderboard. Pure data and lookups: the page fills its
 * dialog from it and the server validates saved locations against the same table.
 */

/** First district choice of every city; saving it means no district was chosen. */
export const LOCATION_UNCHOSEN_DISTRICT = "未选择";

export interface RankLocationCity {
  readonly city: string;
  /** "未选择" first, then the city's districts. */
  readonly districts: readonly string[];
}

export interface RankLocationProvince {
  readonly province: string;
  readonly cities: readonly RankLocationCity[];
}

function city(name: string, districts: readonly string[]): RankLocationCity {
  return { city: name, districts: [LOCATION_UNCHOSEN_DISTRICT, ...districts] };
}

export const rankLocationOptions: readonly RankLocationProvince[] = [
  { province: "北京市", cities: [city("北京市", ["东城区", "西城区", "朝阳区", "海淀区"])] },
  { province: "上海市", cities: [city("上海市", ["黄浦区", "徐汇区", "浦东新区", "静安区"])] },
  {
    province: "广东省",
    cities: [city("深圳市", ["罗湖区", "福田区", "南山区", "宝安区"]), city("广州市", ["越秀区", "天河区", "海珠区", "番禺区"])],
  },
  { province: "浙江省", cities: [city("杭州市", ["上城区", "拱墅区", "西湖区", "滨江区"])] },
  { province: "江苏省", cities: [city("苏州市", ["姑苏区", "吴中区", "相城区", "工业园区"])] },
  { province: "四川省", cities: [city("成都市", ["锦江区", "青羊区", "武侯区", "成华区"])] },
  { province: "湖北省", cities: [city("武汉市", ["江岸区", "武昌区", "洪山区", "汉阳区"])] },
  { province: "山东省", cities: [city("青岛市", ["市南区", "市北区", "崂山区", "黄岛区"])] },
  { province: "湖南省", cities: [city("长沙市", ["芙蓉区", "天心区", "岳麓区", "开福区"])] },
];

/** Stand-ins for an empty choice in the dialog. */
export const DEFAULT_LOCATION_PROVINCE = "北京市";
export const DEFAULT_LOCATION_CITY = "北京市";

/** The province's entry, or null when it is not in the table. */
export function findLocationProvince(province: string): RankLocationProvince | null {
  return rankLocationOptions.find((p) => p.province === province) ?? null;
}

/** The city's entry within the province, or null. */
export function findLocationCity(provinceConfig: RankLocationProvince | null, cityName: string): RankLocationCity | null {
  return provinceConfig?.cities.find((c) => c.city === cityName) ?? null;
}

/**
 * A location the player may save: province and city from the table and matching,
 * district one of the city's choices ("未选择" included).
 */
export function isValidLocation(province: string, cityName: string, district: string): boolean {
  const c = findLocationCity(findLocationProvince(province), cityName);
  return c !== null && c.districts.includes(district);
}
