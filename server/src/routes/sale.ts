// The sale shelf.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { EmptyBody, replies, ServerStateSchema } from "../schemas";
import { unlockSlotHandler } from "./slot-unlock";

const saleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    "/sale/unlock-slot",
    { preHandler: app.authenticate, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
    unlockSlotHandler(app, "sale_shelf"),
  );
};

export default saleRoutes;
