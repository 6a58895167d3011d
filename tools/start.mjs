// npm start: dependencies, a build pointing at the local service, then the service itself; both
// read PORT (and the build its VITE_* settings) from the environment.
import { spawn, execSync } from "node:child_process";

execSync("node tools/ensure-deps.mjs", { stdio: "inherit" });
execSync("npm run --silent build", { stdio: "inherit" });
const service = spawn(process.execPath, ["--import", "tsx", "server/start/main.ts"], {
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
service.on("exit", (code) => process.exit(code ?? 0));
