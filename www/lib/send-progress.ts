// A large send says how much is going and for how long, beside its busy button. The time is
// the only progress there is: upload listeners on the request would make it a non-simple
// request, with a CORS preflight the operator service is not known to answer.

/** Bodies above this many bytes (as a phone counts megabytes, 1 MB = 10^6 bytes) show it. */
export const LARGE_SEND_BYTES = 1_000_000;

const NOTE_CLASS = "invio-grande";

/** "Invio di 1,2 MB in corso, 0:05": one decimal below 10 MB, whole megabytes above. */
export function largeSendText(bytes: number, elapsedMs: number): string {
  const megabytes = bytes / 1_000_000;
  const tenths = Math.round(megabytes * 10) / 10;
  const size = tenths < 10 ? tenths.toFixed(1).replace(".", ",") : String(Math.round(megabytes));
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
  return `Invio di ${size} MB in corso, ${clock}`;
}

/** The body's size on the wire (UTF-8) when it is over the limit, else null. */
export function largeBodyBytes(body: string | Blob): number | null {
  if (body instanceof Blob) return body.size > LARGE_SEND_BYTES ? body.size : null;
  // UTF-8 takes at most three bytes for each UTF-16 unit: most bodies need no measuring
  if (body.length * 3 <= LARGE_SEND_BYTES) return null;
  const bytes = new Blob([body]).size;
  return bytes > LARGE_SEND_BYTES ? bytes : null;
}

/**
 * Shows the size and the time gone beside `twinId` while `current()` holds, updated each
 * second; the returned function takes it away.
 */
export function showSendProgress(
  twinId: string,
  bytes: number,
  current: () => boolean,
): () => void {
  const started = Date.now();
  let note: HTMLElement | null = null;
  const draw = () => {
    if (!note) {
      const twin = current() ? document.getElementById(twinId) : null;
      if (!twin) return;
      note = document.createElement("span");
      note.className = NOTE_CLASS;
      twin.insertAdjacentElement("afterend", note);
    }
    note.textContent = largeSendText(bytes, Date.now() - started);
  };
  draw();
  const tick = setInterval(draw, 1000);
  return () => {
    clearInterval(tick);
    note?.remove();
  };
}
