// Child process entry: runs one job, writes its files, reports their hashes as JSON.
import { runJob } from "./jobs.js";
import { OUTPUT_ROOT, sha256, writeOutputFile } from "./output.js";

const name = process.argv[2] ?? "";
const root = process.argv[3] ?? OUTPUT_ROOT;
const files = await runJob(name);
for (const file of files) writeOutputFile(root, file);
process.stdout.write(JSON.stringify(files.map((f) => ({ path: f.path, sha256: sha256(f.bytes), bytes: f.bytes.length }))));
