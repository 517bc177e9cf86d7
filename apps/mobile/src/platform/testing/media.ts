/** Photo picking and file storage for screen tests, which hand in the photos and refusals they test. */
import type { PhotoPicker, PhotoSource } from '../camera/port';
import type { FileStorage } from '../files/port';

/** Picks the next of `photos` (null is a cancel); records what was asked for. */
export class ScriptedPhotoPicker implements PhotoPicker {
  readonly asked: PhotoSource[] = [];

  constructor(private readonly photos: (Blob | null)[] = []) {}

  pick(source: PhotoSource): Promise<Blob | null> {
    this.asked.push(source);
    return Promise.resolve(this.photos.shift() ?? null);
  }
}

/** Keeps uploads in memory and answers with a `memory:` address; `upload` may be replaced to refuse. */
export class MemoryFileStorage implements FileStorage {
  readonly stored = new Map<string, Blob>();

  uploadProductImage(chefId: string, photo: Blob): Promise<string> {
    const url = `memory:productImages/${chefId}/${this.stored.size + 1}`;
    this.stored.set(url, photo);
    return Promise.resolve(url);
  }
}
