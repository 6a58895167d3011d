// Work done off the page by a worker started from this bundle's own functions, handed over as
// their text: nothing runs that was not verified with the bundle, and no file is fetched.

// the worker's functions, run there from their text: they see nothing of this module
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Work<J, R> = (job: J, ...helpers: any[]) => R | Promise<R>;

/** Whether this browser starts workers at all. */
export function workersAvailable(): boolean {
  return typeof Worker === "function";
}

/**
 * Runs `work(job, ...helpers)` in a worker of its own, ended when it answers. `work` and each
 * helper must use only their arguments and the worker's globals.
 */
export async function inWorker<J, R>(
  work: Work<J, R>,
  helpers: readonly ((...args: never[]) => unknown)[],
  job: J,
): Promise<R> {
  // shipped as text, so kept short
  const source = `const w=${work.toString()},h=[${helpers.join()}];self.onmessage=async({data})=>{try{self.postMessage({result:await w(data,...h)})}catch(e){self.postMessage({error:String(e)})}}`;
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  let worker: Worker | undefined;
  try {
    const started = new Worker(url);
    worker = started;
    return await new Promise<R>((resolve, reject) => {
      started.onmessage = ({ data }: MessageEvent<{ result?: R; error?: string }>) =>
        "error" in data ? reject(new Error(data.error)) : resolve(data.result as R);
      started.onerror = (event) => reject(new Error(event.message || "lavoro non riuscito"));
      started.postMessage(job);
    });
  } finally {
    worker?.terminate();
    URL.revokeObjectURL(url);
  }
}
