// The address rule: where a call to a stored address goes. The settings record
// keeps full addresses written for one address of this server; a page opened
// at another (127.0.0.1, a network address, a host name, behind a proxy) sends
// a call that names any of the server's own origins to the server it came
// from, with the same path. An address of anyone else is left as stored.

/** The route that answers the server's own origins (with an ID token): `{ origins: string[] }`. */
export const OWN_ORIGINS_PATH = "/api/own-origins";

/**
 * The address a call to `stored` goes to from an app served by `server` (the
 * page's origin), given the origins the server answers as. Relative addresses
 * resolve against `server`; what can't be read is returned unchanged.
 */
export function callAddress(stored: string, server: string, ownOrigins: readonly string[]): string {
  let url: URL;
  let home: URL;
  try {
    home = new URL(server);
    url = new URL(stored, home);
  } catch {
    return stored;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return stored;
  if (url.origin === home.origin) return url.href;
  const own = new Set(ownOrigins.map(originOrNull));
  if (!own.has(url.origin)) return stored;
  return new URL(`${url.pathname}${url.search}${url.hash}`, home.origin).href;
}

function originOrNull(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}
