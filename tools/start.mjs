// npm start: dependencies, a build pointing at the local service, then the service itself.
import { spawn, execSync } from "node:child_process";

execSync("node tools/ensure-deps.mjs", { stdio: "inherit" });
const port = process.env.PORT || "8100";
const local = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  PORT: port,
  VITE_WEB_SERVER: process.env.VITE_WEB_SERVER || local,
  VITE_CONTENT_SERVER: process.env.VITE_CONTENT_SERVER || local,
};
execSync("npm run --silent build", { stdio: "inherit", env });
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));
