/** SHA-1 of the text's UTF-8 bytes as 40 lower-case hexadecimal digits. */
export async function sha1Hex(text: string): Promise<string> {
  if (!globalThis.crypto?.subtle) {
    throw new Error("accesso possibile solo da un indirizzo sicuro (https)");
  }
  const digest = await crypto.subtle.digest("SHA-1", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}
