// `npm run cap -- <command>`: the Capacitor command line (sync, open, run…) on a Node.js it
// supports, whatever Node.js runs npm.
import { spawnSync } from "node:child_process";
import { ensureCliNode } from "./cli-node.mjs";

const cli = "node_modules/@capacitor/cli/bin/capacitor";
const result = spawnSync(ensureCliNode(), [cli, ...process.argv.slice(2)], { stdio: "inherit" });
if (result.error) throw result.error;
process.exit(result.status ?? 1);
