// Photo picking through a file input; the picked image is cropped to its
// centre square and scaled to at most 300×300, JPEG at quality 0.9.
import type { ImagePicker, PickedImage } from "../ports";

export const MAX_SIDE = 300;
export const JPEG_QUALITY = 0.9;

/** The centre square of a w×h image and the side it is drawn at. */
export function centreSquare(w: number, h: number, maxSide = MAX_SIDE) {
  // For 1001×600 the side is 600, `sx` is floor(401 / 2) = 200, `sy` is 0 and `out` is 300. A
  // 200×120 image gives `out` 120: small images are not enlarged.
  const side = Math.min(w, h);
  return { sx: Math.floor((w - side) / 2), sy: Math.floor((h - side) / 2), side, out: Math.min(side, maxSide) };
}

/**
 * Runs without a pause up to `click()`, because browsers open a file dialog only shortly after a
 * user's gesture; an await before it could lose that.
 */
function chooseFile(source: "camera" | "gallery"): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    let done = false;
    const finish = (file: File | null) => {
      // The first event settles the promise and removes the input; a later one is ignored.
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    input.style.display = "none";
    document.body.appendChild(input);
    input.click();
  });
}

async function crop(file: File): Promise<PickedImage> {
  // Rejects when the file can't be decoded, so `pick` rejects for a bad image and gives null only
  // when no file was chosen.
  const bitmap = await createImageBitmap(file);
  try {
    const { sx, sy, side, out } = centreSquare(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = out;
    canvas.height = out;
    const g = canvas.getContext("2d");
    if (!g) throw new Error("Fotoğraf işlenemedi");
    // Copies the source square onto the whole canvas. JPEG has no transparency, so clear pixels
    // come out black.
    g.drawImage(bitmap, sx, sy, side, side, 0, 0, out, out);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
    if (!blob) throw new Error("Fotoğraf işlenemedi");
    return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: "image/jpeg" };
  } finally {
    // Frees the decoded pixels now, also when a step above throws.
    bitmap.close();
  }
}

export class BrowserImagePicker implements ImagePicker {
  async pick(source: "camera" | "gallery"): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return crop(file);
  }
}
