// HTTP client of the app: requests to the embedded server carry the signed-in
// user's ID token; requests to any other origin never do. An address that names
// one of the server's own origins (a settings record written for another of its
// addresses) goes to the server the app came from.
import { callAddress, OWN_ORIGINS_PATH } from "../../../shared/ownOrigins";
import type { HttpClient, HttpRequest, HttpResponse } from "../ports";

export interface RemoteHttpOptions {
  /** The embedded server's address; relative request addresses are resolved against it. */
  serverUrl: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** The origins the server answers as (see `askOwnOrigins`); without it addresses go where they name. */
  ownOrigins?: () => Promise<readonly string[]>;
  /** Defaults to the global fetch. */
  fetchImpl?: typeof fetch;
}

export function createRemoteHttp(options: RemoteHttpOptions): HttpClient {
  const server = new URL(options.serverUrl);
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));

  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      let url = new URL(request.url, server);
      if (url.origin !== server.origin && options.ownOrigins)
        url = new URL(callAddress(url.href, server.href, await options.ownOrigins()));
      const headers = new Headers(request.headers ?? {});
      if (url.origin === server.origin) {
        headers.delete("Authorization");
        const token = await options.getIdToken();
        if (token) headers.set("Authorization", `Bearer ${token}`);
      }
      const response = await doFetch(url, {
        method: request.method,
        headers,
        body: request.method === "GET" ? undefined : request.body,
        redirect: request.followRedirects === false ? "manual" : "follow",
      });
      // A redirect that is not followed shows as an opaque reply in browsers (status 0).
      const body = response.type === "opaqueredirect" ? "" : await response.text();
      return { status: response.status, body };
    },
  };
}

/**
 * Asks the server once which origins it answers as; a failed ask (signed out,
 * offline) gives none and is asked again on the next call.
 */
export function askOwnOrigins(
  options: Pick<RemoteHttpOptions, "serverUrl" | "getIdToken" | "fetchImpl">,
): () => Promise<readonly string[]> {
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));
  let answer: Promise<readonly string[]> | null = null;
  const ask = async (): Promise<readonly string[]> => {
    const token = await options.getIdToken();
    if (!token) throw new Error("signed out");
    const response = await doFetch(new URL(OWN_ORIGINS_PATH, options.serverUrl), {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = (await response.json()) as { origins?: unknown };
    return Array.isArray(body.origins) ? body.origins.filter((o): o is string => typeof o === "string") : [];
  };
  return () => {
    answer ??= ask().catch(() => {
      answer = null;
      return [];
    });
    return answer;
  };
}
