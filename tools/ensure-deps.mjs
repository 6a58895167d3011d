// Installs the npm dependencies when they are missing or older than package-lock.json.
// Plain Node with no dependencies of its own, so that it runs on a fresh clone.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { ensureCliNode } from "./cli-node.mjs";

const STAMP = "node_modules/.deps-stamp";
// what npm installs from: the lock and the dependency lists, not the scripts
const manifest = JSON.parse(readFileSync("package.json", "utf8"));
const installed = ["dependencies", "devDependencies", "overrides", "allowScripts"].map((k) => [
  k,
  manifest[k],
]);
const wanted = createHash("sha256")
  .update(JSON.stringify(installed))
  .update(readFileSync("package-lock.json"))
  .digest("hex");
const have = existsSync(STAMP) ? readFileSync(STAMP, "utf8").trim() : "";
const sqliteBuilt = existsSync("node_modules/better-sqlite3/build/Release/better_sqlite3.node");

if (have !== wanted || !sqliteBuilt) {
  console.log("Installing dependencies (the database driver compiles once, about a minute)…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
  if (!existsSync("node_modules/better-sqlite3/build/Release/better_sqlite3.node")) {
    execSync("npm rebuild better-sqlite3", { stdio: "inherit" });
  }
  writeFileSync(STAMP, wanted + "\n");
}

// the Capacitor command line's own Node.js, where this one is too old for it
ensureCliNode();
