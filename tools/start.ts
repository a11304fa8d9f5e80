// Runs the game: assets, page build, then the server on the configured store (SQLite by default).
import { preparePage } from "./prepare";

await preparePage();
await import("../server/src/main");
