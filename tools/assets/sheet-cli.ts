// npx tsx tools/assets/sheet-cli.ts: contact sheets of the current output without regenerating.
import { renderContactSheets } from "./sheet.js";

for (const path of await renderContactSheets()) console.log(path);
