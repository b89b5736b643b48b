// Picking a photo (cropped to a small square by the picker) and storing it.
import { platform } from "../platform";
import type { PickedImage } from "../platform";

export class ImagePickCancelled extends Error {
  constructor() {
    super("Fotoğraf seçilmedi");
    this.name = "ImagePickCancelled";
  }
}

export class ImagePickerService {
  /**
   * The chosen photo as a square JPEG of at most 300×300. Fails when the user
   * cancels, so the calling form keeps its previous photo.
   */
  async getImage(_page?: unknown): Promise<PickedImage> {
    const picked = await platform().images.pick("gallery");
    if (!picked) throw new ImagePickCancelled();
    return picked;
  }
}

/**
 * Stores the photo and returns its download address. The server names the
 * stored file itself, so two uploads never overwrite each other; storage
 * failures reach the caller.
 */
export async function uploadImage(file: PickedImage): Promise<string> {
  return platform().files.uploadImage(file.bytes, file.contentType);
}
