/*
 * Checks how the reputation settings are cleaned and loaded. The capacity rule and the two readers
 * are tested directly on raw values. The loader runs against a fake server, and its effect is read
 * from the two exported lists, which are shared module state that each load updates.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeServer } from "./fake-server.test-util";
import {
  loadReputationAndCustomerConfig,
  normalizeSaleShelfCapacity,
  readReputationLevelConfigs,
  readSaleCustomerConfigs,
  reputationLevelConfigs,
  saleCustomerConfigs,
} from "./reputation-config";

// Removes globals stubbed through `vi`, so that no stub reaches the next test.
afterEach(() => vi.unstubAllGlobals());

describe("normalizeSaleShelfCapacity", () => {
  // Values are rounded, then held within 6 to 24: 7.5 gives 8, and 3 is raised to 6. Zero and text
  // count as missing and select the fallback, which is limited too: 40 gives 24.
  it.each([
    { value: 3, fallback: undefined, expected: 6 },
    { value: 30, fallback: undefined, expected: 24 },
    { value: 7.5, fallback: undefined, expected: 8 },
    { value: undefined, fallback: 10, expected: 10 },
    { value: undefined, fallback: undefined, expected: 6 },
    { value: "12", fallback: 9, expected: 9 },
    { value: 0, fallback: 11, expected: 11 },
    { value: undefined, fallback: 40, expected: 24 },
  ])("$value with fallback $fallback -> $expected", ({ value, fallback, expected }) => {
    expect(normalizeSaleShelfCapacity(value, fallback)).toBe(expected);
  });
});

describe("configuration readers", () => {
  it("reads levels and drops those without a level or a name", () => {
    const levels = readReputationLevelConfigs([
      { Level: 1, Name: "无名新手", Required: 0, MerchantCount: 6, CustomerCount: 4 },
      { Level: 2, Name: "街边小店" },
      { Level: 0, Name: "zero" },
      { Level: 3, Name: "" },
      { Level: "4", Name: "text level" },
      null,
    ]);
    // Missing numbers are filled with 0, but a level given as the text "4" is dropped, not
    // converted.
    expect(levels).toEqual([
      { level: 1, name: "无名新手", required: 0, merchantCount: 6, customerCount: 4 },
      { level: 2, name: "街边小店", required: 0, merchantCount: 0, customerCount: 0 },
    ]);
  });

  it("reads customers, rates in percent, and drops unusable ones", () => {
    // Equal bounds (50 and 50) are accepted; a zero, missing or inverted bound drops the customer.
    // A refresh entry that is not a number is left out without losing its customer.
    const customers = readSaleCustomerConfigs([
      { ID: 7, Name: "熟客", Min: 80, Max: 120, Refresh: { "1": 5, "2": 3, "3": "x" } },
      { ID: 8, Name: "无刷新", Min: 50, Max: 50 },
      { ID: 9, Name: "", Min: 80, Max: 120 },
      { ID: 10, Name: "零", Min: 0, Max: 120 },
      { ID: 11, Name: "倒挂", Min: 90, Max: 80 },
      { ID: 12, Name: "无上限", Min: 90 },
    ]);
    expect(customers.map((c) => c.id)).toEqual(["customer_7", "customer_8"]);
    expect(customers[0]).toMatchObject({ name: "熟客", minRate: 0.8, maxRate: 1.2, weight: 1 });
    // Spreading into a plain object compares only the entries themselves.
    expect({ ...customers[0].refresh }).toEqual({ "1": 5, "2": 3 });
    expect({ ...customers[1].refresh }).toEqual({});
  });
});

describe("loadReputationAndCustomerConfig", () => {
  it("replaces the lists that arrive and empties both when the read fails", async () => {
    // The answers are used up one per load, so the steps below depend on their order.
    installFakeServer({
      "GET /api/v1/config/reputation": [
        { status: 200, body: { Levels: [{ Level: 1, Name: "无名新手", CustomerCount: 4 }], Customers: [{ ID: 1, Name: "散客", Min: 70, Max: 110 }] } },
        { status: 200, body: { Levels: [{ Level: 2, Name: "街边小店" }], Customers: "not a list" } },
        { status: 500, body: { error: "internal_error" } },
      ],
    });
    await loadReputationAndCustomerConfig();
    expect(reputationLevelConfigs.map((l) => l.name)).toEqual(["无名新手"]);
    expect(saleCustomerConfigs.map((c) => c.id)).toEqual(["customer_1"]);

    // `Customers` is not a list this time, so the customers of the first load stay while the
    // levels are replaced.
    await loadReputationAndCustomerConfig();
    expect(reputationLevelConfigs.map((l) => l.name)).toEqual(["街边小店"]);
    expect(saleCustomerConfigs.map((c) => c.id)).toEqual(["customer_1"]);

    // A failed read does not reject; callers see it only as two empty lists.
    await expect(loadReputationAndCustomerConfig()).resolves.toBeUndefined();
    expect(reputationLevelConfigs).toEqual([]);
    expect(saleCustomerConfigs).toEqual([]);
  });
});
