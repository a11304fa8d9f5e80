import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import { replies } from "../schemas";

const HealthReply = Type.Object({ status: Type.Literal("ok") });
const StoppingReply = Type.Object({ status: Type.Literal("stopping") });

const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/healthz", { logLevel: "warn", schema: { response: { ...replies(HealthReply), 503: StoppingReply } } }, async (_request, reply) => {
    // A balancer takes the server out of its rotation while the requests in flight finish.
    if (app.lifecycle.stopping) return reply.code(503).send({ status: "stopping" as const });
    // Proves the store answers, not only the process.
    await sql`select 1`.execute(app.store.db);
    return { status: "ok" as const };
  });
};

export default healthRoutes;
