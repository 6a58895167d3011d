// Signs the built core module: core.js.sig and core.css.sig beside the files.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { signBase64, signingKey } from "./keys.ts";

const dir = resolve("dist/_app/test");
const key = signingKey(process.env);
for (const name of ["core.js", "core.css"]) {
  const file = resolve(dir, name);
  writeFileSync(`${file}.sig`, signBase64(readFileSync(file), key) + "\n");
  console.log(`signed ${name}`);
}
