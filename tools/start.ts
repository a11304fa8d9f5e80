// Runs the game: assets, page build, then the server on the configured store (SQLite by default).
import { preparePage } from "./prepare";

// Quiet by default: one short line per request; `--json-logs` keeps the server's JSON lines.
if (process.argv.includes("--json-logs")) process.env.VELMORA_LOG_FORMAT = "json";
else process.env.VELMORA_LOG_FORMAT ??= "short";

console.log("==> Generating the art and building the page (first run: about a minute)");
await preparePage();
console.log("==> Starting the server (Ctrl+C stops it)");
await import("../server/src/main");
