// The Capacitor command line needs a newer Node.js than the rest of the project, which runs on
// Node.js 20 (the database driver is built for the Node.js that runs the service). Where the
// machine's is older, a Node.js from the npm registry is installed beside the project, in a
// folder of its own: put among the project's dependencies it would take over `node` in every
// npm script.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const CLI_NODE_MAJOR = 22;

const FOLDER = dirname(fileURLToPath(import.meta.url)) + "/cli-node";
const STAMP = join(FOLDER, "node_modules/.deps-stamp");
const BINARY = join(FOLDER, "node_modules/node/bin/node");

/** Whether a Node.js version (as in `process.versions.node`) runs the Capacitor command line. */
export function runsCli(version) {
  return Number.parseInt(version, 10) >= CLI_NODE_MAJOR;
}

function wanted() {
  return createHash("sha256")
    .update(readFileSync(join(FOLDER, "package.json")))
    .update(readFileSync(join(FOLDER, "package-lock.json")))
    .digest("hex");
}

/** The Node.js to run the Capacitor command line with: this one, or one installed for it. */
export function ensureCliNode() {
  if (runsCli(process.versions.node)) return process.execPath;
  const stamp = wanted();
  const have = existsSync(STAMP) ? readFileSync(STAMP, "utf8").trim() : "";
  if (have !== stamp || !existsSync(BINARY)) {
    console.log(
      `Installing Node.js ${CLI_NODE_MAJOR} for the Capacitor command line (this machine has ${process.version})…`,
    );
    execSync("npm ci --no-audit --no-fund", { cwd: FOLDER, stdio: "inherit" });
    writeFileSync(STAMP, stamp + "\n");
  }
  return BINARY;
}
