/*
 * Sends one table row through each way out of saleCustomerLook: id match, name match, luxury rule,
 * the regular fallback, and the early return for null that comes before any field is read.
 */
import { describe, expect, it } from "vitest";
import { saleCustomerLook } from "./customer-art";

describe("the customer's picture", () => {
  it.each([
    ["a built-in customer by its id", { id: "dealer", name: "行家" }, "dealer"],
    ["a configured customer by its name", { id: "customer_4", name: "收藏客" }, "collector"],
    ["configured ID 7 under another name is the luxury customer", { id: "customer_7", name: "远方来客" }, "luxury"],
    ["an unknown configured customer looks like a regular", { id: "customer_9", name: "路人" }, "regular"],
    ["no customer", null, "regular"],
  ])("%s", (_name, customer, look) => {
    expect(saleCustomerLook(customer)).toBe(look);
  });
});
