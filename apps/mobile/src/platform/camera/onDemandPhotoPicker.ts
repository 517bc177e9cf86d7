import type { PhotoPicker, PhotoSource } from './port';

/**
 * A picker whose code (the camera plugin on Android and iOS) is fetched on the first pick: no
 * first screen takes a photo. A failed fetch rejects that pick; the next one asks again.
 */
export function onDemandPhotoPicker(load: () => Promise<PhotoPicker>): PhotoPicker {
  let picker: Promise<PhotoPicker> | undefined;
  return {
    async pick(source: PhotoSource) {
      picker ??= load().catch((error: unknown) => {
        picker = undefined;
        throw error;
      });
      return (await picker).pick(source);
    },
  };
}
