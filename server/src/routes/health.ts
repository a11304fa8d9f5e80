/*
 * Answers GET /healthz with status ok only once the store has run a trivial query, so a query that
 * throws makes the request fail instead of reporting ok.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import { replies } from "../schemas";

const HealthReply = Type.Object({ status: Type.Literal("ok") });

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/healthz", { logLevel: "warn", schema: { response: replies(HealthReply) } }, async () => {
    // Proves the store answers, not only the process.
    await sql`select 1`.execute(app.store.db);
    return { status: "ok" as const };
  });
};

export default healthRoutes;
