// Run by `npm run cap -- sync` (the capacitor:sync:after script). With CAP_DEV_HTTP=1 the iOS
// project may load plain http from the local network, for a phone that talks to the development
// service during a demo; any other sync takes the exception out again, so the committed
// project and every release speak https only. Android needs nothing here: capacitor.config.ts
// turns on cleartext in the files that sync generates.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export const IOS_PLIST = "ios/App/App/Info.plist";

export const DEV_HTTP_BLOCK = `\t<key>NSAppTransportSecurity</key>
\t<dict>
\t\t<key>NSAllowsLocalNetworking</key>
\t\t<true/>
\t</dict>
\t<key>NSLocalNetworkUsageDescription</key>
\t<string>In sviluppo l'app raggiunge il servizio di prova su un computer della rete locale.</string>
`;

/** The Info.plist text with the development exception added (on) or taken out (off). */
export function withDevHttp(plist, on) {
  const without = plist.replace(DEV_HTTP_BLOCK, "");
  if (!on) return without;
  const end = without.lastIndexOf("</dict>");
  if (end < 0) throw new Error(`${IOS_PLIST} has no top-level dictionary`);
  return without.slice(0, end) + DEV_HTTP_BLOCK + without.slice(end);
}

function main() {
  if (process.env.CAPACITOR_PLATFORM_NAME !== "ios") return;
  const on = process.env.CAP_DEV_HTTP === "1";
  const file = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), IOS_PLIST);
  const before = readFileSync(file, "utf8");
  const after = withDevHttp(before, on);
  if (after !== before) writeFileSync(file, after);
  if (on) console.log(`[dev] ${IOS_PLIST}: plain http allowed on the local network`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
