/*
 * Loads the reputation settings from disk and serves them to the client. The route never reads the
 * file itself: it answers the object already held on `app`, so an edited file shows only after a
 * new load.
 */
import fs from "node:fs";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Value } from "@sinclair/typebox/value";
import { replies, ReputationConfigSchema, type ReputationConfig } from "../schemas";

/** Reads and checks the reputation file; a broken file stops the start instead of answering junk. */
export function loadReputationConfig(file: string): ReputationConfig {
  const data: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (!Value.Check(ReputationConfigSchema, data)) {
    // Only the first mismatch is reported, with its path in the file.
    const first = Value.Errors(ReputationConfigSchema, data).First();
    throw new Error(`reputation config ${file}: ${first?.path ?? ""} ${first?.message ?? "invalid"}`);
  }
  // Compares two fields of one entry, which the schema check above leaves open; equal Min and Max
  // pass.
  for (const customer of data.Customers) {
    if (customer.Max < customer.Min) throw new Error(`reputation config ${file}: customer ${customer.ID} has Max below Min`);
  }
  return data;
}

const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reputation } = app;
  app.get("/config/reputation", { schema: { response: replies(ReputationConfigSchema) } }, async () => reputation);
};

export default configRoutes;
