// Photo upload to the embedded server ("/files").
import type { AuthPort, FileStorage } from "../ports";
import { answerText } from "../../../shared/unavailable";

export interface RemoteFileStorageOptions {
  baseUrl: string;
  auth: Pick<AuthPort, "getIdToken">;
  fetch?: typeof fetch;
}

export class RemoteFileStorage implements FileStorage {
  private readonly base: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: RemoteFileStorageOptions) {
    this.base = options.baseUrl.replace(/\/+$/, "");
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async uploadImage(bytes: Uint8Array, contentType: string): Promise<string> {
    // The token is asked for at each upload, so the auth port can refresh it when needed. No token
    // means nobody is signed in, and nothing is sent.
    const token = await this.options.auth.getIdToken();
    if (!token) throw new Error("Fotoğraf yüklemek için giriş yapılmalı");
    const res = await this.fetchFn(`${this.base}/files`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": contentType || "application/octet-stream" },
      body: bytes as BodyInit,
    });
    // A body that isn't JSON becomes null instead of throwing, so the HTTP status can still reach
    // the error message below.
    const reply = (await res.json().catch(() => null)) as { url?: string } | null;
    // A successful status without a `url` string also counts as a failure, because the caller
    // needs the address.
    if (!res.ok || typeof reply?.url !== "string") {
      throw new Error(answerText(reply) ?? `Fotoğraf yüklenemedi (HTTP ${res.status})`);
    }
    return reply.url;
  }
}
