// Recognises the image formats uploads accept, by their first bytes.

export interface ImageType {
  ext: "jpg" | "png" | "gif" | "webp";
  contentType: string;
}

/**
 * Keyed by the `ext` union, so a format added there fails to compile until it has a content type
 * here.
 */
const TYPES: Record<ImageType["ext"], string> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

function starts(bytes: Uint8Array, sig: number[], offset = 0): boolean {
  // Input that ends before the signature does is no match, so empty bytes come out of
  // `detectImage` as null.
  if (bytes.length < offset + sig.length) return false;
  return sig.every((b, i) => bytes[offset + i] === b);
}

export function detectImage(bytes: Uint8Array): ImageType | null {
  let ext: ImageType["ext"] | null = null;
  // WebP needs two matches: "RIFF" at 0 and "WEBP" at 8; bytes 4 to 7 hold the file's size and are
  // not compared.
  if (starts(bytes, [0xff, 0xd8, 0xff])) ext = "jpg";
  else if (starts(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ext = "png";
  else if (starts(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || starts(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]))
    ext = "gif";
  else if (starts(bytes, [0x52, 0x49, 0x46, 0x46]) && starts(bytes, [0x57, 0x45, 0x42, 0x50], 8)) ext = "webp";
  return ext ? { ext, contentType: TYPES[ext] } : null;
}

export function contentTypeOfExt(ext: string): string | null {
  // The lookup is exact: "jpg" gives "image/jpeg", while "jpeg", "JPG" and ".jpg" give null.
  return (TYPES as Record<string, string>)[ext] ?? null;
}
