// Starts the development service as its own process (node, tsx, main.ts) on a free port, for
// the browser tests, the service's own start-up test and the reports that need it running.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

export interface RunningService {
  /** "http://127.0.0.1:<port>" */
  address: string;
  /** Everything the process printed so far. */
  output: () => string;
  /** Stops it (SIGTERM) and resolves with its exit code. */
  stop: () => Promise<number | null>;
}

/**
 * Resolves once the service has printed its address and its control page. `fileLimit`: the
 * descriptors the process may hold, as a small host would give it.
 */
export function launchService(
  env: Record<string, string>,
  { timeoutMs = 20_000, fileLimit }: { timeoutMs?: number; fileLimit?: number } = {},
): Promise<RunningService> {
  // node itself, not npx: a signal to npx would leave the service running
  const node = [process.execPath, "--import", "tsx", "server/start/main.ts"];
  const [command, ...args] =
    fileLimit === undefined
      ? node
      : // the shell sets the limit and becomes node (exec), so the signal still reaches it
        ["/bin/sh", "-c", `ulimit -n ${Math.floor(fileLimit)} && exec "$0" "$@"`, ...node];
  const child = spawn(command!, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    return exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`the service did not start:\n${text}`));
    }, timeoutMs);
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /^App: (http:\/\/127\.0\.0\.1:\d+)\/$/m.exec(text);
      if (found && text.includes("Pagina di controllo")) {
        clearTimeout(timer);
        resolve({ address: found[1]!, output: () => text, stop });
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}):\n${text}`));
    });
  });
}
