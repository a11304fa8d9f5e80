// The privacy policy text file, authored in privacy_policy.zh.txt next to this file.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CURRENT_PRIVACY_POLICY_FILE_VERSION } from "../../rules/common/asset-catalog.js";
import { TOOLS_DIR, type OutputFile } from "./output.js";

export function createPrivacyFiles(): OutputFile[] {
  // Line breaks normalised so a checkout with CRLF endings still gives the same bytes.
  const text = readFileSync(join(TOOLS_DIR, "privacy_policy.zh.txt"), "utf8").replace(/\r\n?/g, "\n");
  return [{ path: `privacy/privacy_policy_${CURRENT_PRIVACY_POLICY_FILE_VERSION}.txt`, bytes: Buffer.from(text, "utf8") }];
}
