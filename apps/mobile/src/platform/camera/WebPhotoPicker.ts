import type { PhotoPicker, PhotoSource } from './port';

export const PHOTO_TYPES = 'image/jpeg,image/png,image/webp';

/**
 * The web: a file input, which phones open on their camera when asked to capture. A closed chooser
 * fires "cancel" and resolves with null.
 */
export class WebPhotoPicker implements PhotoPicker {
  constructor(private readonly document: Document = window.document) {}

  pick(source: PhotoSource): Promise<Blob | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = PHOTO_TYPES;
    input.hidden = true;
    input.dataset.photoPicker = source;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    this.document.body.append(input);
    return new Promise<Blob | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    }).finally(() => input.remove());
  }
}
