// A bare Fastify route answering a fixed JSON text of a given size: the yardstick the load
// figures are compared with. Runs as its own process; prints its port on stdout.
import Fastify from "fastify";

const bytes = Number(process.argv[2] ?? 2000);
const answer = JSON.stringify({ player: { coins: 100000 }, inventory: [{ id: "x", pad: "x".repeat(Math.max(0, bytes - 60)) }] });
const app = Fastify({ logger: false });
app.get("/bare", async (_request, reply) => reply.type("application/json; charset=utf-8").send(answer));
await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
