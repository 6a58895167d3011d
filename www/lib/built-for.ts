// The addresses a core module's script (or a screen file) was built to call, written into its
// signed bytes by the build, so that the pages refuse one that would call other servers before it
// runs: it could reach none of theirs, and would be blocked by their policy on every request.

const HEAD = "/*! servers ";

export function serversLine(webServer: string, contentServer: string): string {
  return `${HEAD}${webServer} ${contentServer} */`;
}

/** The two addresses a script names in its first lines; null when it names none (older builds). */
export function declaredServers(head: string): { webServer: string; contentServer: string } | null {
  const start = head.indexOf(HEAD);
  // the line is among the first: a text of the code further on is not it
  if (start < 0 || start > 1024) return null;
  const end = head.indexOf(" */", start);
  if (end < 0) return null;
  const [webServer, contentServer, ...rest] = head.slice(start + HEAD.length, end).split(" ");
  if (!webServer || !contentServer || rest.length > 0) return null;
  return { webServer, contentServer };
}

/** Why a script may not run on pages with these addresses; null when it may. */
export function otherServers(
  name: string,
  head: string,
  pages: { webServer: string; contentServer: string },
): string | null {
  const built = declaredServers(head);
  if (!built) return null;
  if (built.webServer === pages.webServer && built.contentServer === pages.contentServer)
    return null;
  return `${name}: costruito per altri indirizzi (${built.webServer} ${built.contentServer})`;
}
