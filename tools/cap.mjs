// `npm run cap -- <command>`: the Capacitor command line (sync, open, run…) on a Node.js it
// supports, whatever Node.js runs npm.
import { spawnSync } from "node:child_process";
import { CLI_NODE_MAJOR, ensureCliNode } from "./cli-node.mjs";

let node;
try {
  node = ensureCliNode();
} catch {
  console.error(
    `Capacitor's command line needs Node.js ${CLI_NODE_MAJOR} or later, and the one for it could not be installed (above). Install Node.js ${CLI_NODE_MAJOR}, or run npm run cap again once the npm registry answers.`,
  );
  process.exit(1);
}
const cli = "node_modules/@capacitor/cli/bin/capacitor";
const result = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: "inherit" });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
