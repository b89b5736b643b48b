// HTTP client of the app: requests to the embedded server carry the signed-in
// user's ID token; requests to any other origin never do.
import type { HttpClient, HttpRequest, HttpResponse } from "../ports";

export interface RemoteHttpOptions {
  /** The embedded server's address; relative request addresses are resolved against it. */
  serverUrl: string;
  /** The signed-in user's current ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** Defaults to the global fetch. */
  fetchImpl?: typeof fetch;
}

export function createRemoteHttp(options: RemoteHttpOptions): HttpClient {
  const server = new URL(options.serverUrl);
  const doFetch = options.fetchImpl ?? ((input, init) => fetch(input, init));

  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const url = new URL(request.url, server);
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
