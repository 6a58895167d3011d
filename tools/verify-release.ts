// npm run verify-release -- <content server> <version> [<style sheet version>]: checks a
// published version as a phone built with this environment's settings would, and exits non-zero
// with the reasons when one would refuse it. APP_ORIGINS (comma-separated) replaces the phones'
// origins, for pages served from a web address.
import { pathToFileURL } from "node:url";
import { buildSettings } from "./settings.ts";
import { keyFingerprint, publicKeyBase64, signingKey } from "./keys.ts";
import { checkRelease, PHONE_ORIGINS } from "./release-check.ts";
import { versionArgument } from "./release.ts";

async function main(): Promise<number> {
  const [server, jsText, cssText] = process.argv.slice(2);
  if (!server || !/^https?:\/\/[^/]+(\/.*[^/])?$/.test(server)) {
    throw new Error("usage: npm run verify-release -- <content server> <version> [<css version>]");
  }
  const js = versionArgument(jsText, "the version");
  const css = cssText === undefined ? js : versionArgument(cssText, "the style sheet's version");
  const settings = buildSettings(process.env);
  const key = signingKey(process.env);
  const origins =
    process.env.APP_ORIGINS?.split(",")
      .map((o) => o.trim())
      .filter(Boolean) ?? PHONE_ORIGINS;
  if (server !== settings.contentServer) {
    console.log(`Note: the phones of this build ask ${settings.contentServer}, not ${server}.`);
  }
  const report = await checkRelease(
    { contentServer: server, jsVersion: js, cssVersion: css },
    { ...settings, publicKey: publicKeyBase64(key), origins },
  );
  if (report.problems.length > 0) {
    console.error(
      `Version ${js} of ${server} would be refused:\n- ${report.problems.join("\n- ")}`,
    );
    return 1;
  }
  console.log(
    `Version ${js} of ${server}: release ${report.release}, deployment "${settings.deployment}", ` +
      `key ${keyFingerprint(key)}, readable from ${origins.join(", ")}.`,
  );
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
