// Entry of the benchmarks' worker threads: a worker does not inherit the TypeScript loader, so it
// registers it here and then runs the module named in its data.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
