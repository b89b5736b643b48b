// In-process photo storage for tests: images only, kept under generated names.
import { detectImage } from "../../../shared/imageTypes";
import type { FileStorage } from "../ports";

export class MemoryFileStorage implements FileStorage {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  private next = 0;

  constructor(
    private readonly baseUrl = "memory://files",
    private readonly maxBytes = 5 * 1024 * 1024,
  ) {}

  uploadImage(bytes: Uint8Array, _contentType: string): Promise<string> {
    // The type comes from the bytes; the caller's content type is ignored.
    const type = detectImage(bytes);
    if (!type) return Promise.reject(new Error("Yalnızca resim dosyası yüklenebilir"));
    if (bytes.length > this.maxBytes) return Promise.reject(new Error("Dosya çok büyük"));
    // The counter keeps names apart when uploads fall in the same millisecond.
    const name = `${Date.now().toString(36)}${(this.next++).toString(36)}.${type.ext}`;
    // Stored as a copy, so later changes to the caller's buffer don't reach it.
    this.files.set(name, { bytes: bytes.slice(), contentType: type.contentType });
    return Promise.resolve(`${this.baseUrl}/${name}`);
  }

  /** The stored bytes behind a download address. */
  download(url: string): Uint8Array | null {
    // Cuts off the base address and its slash: 14 + 1 characters for the default base.
    return this.files.get(url.slice(this.baseUrl.length + 1))?.bytes ?? null;
  }
}
