import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoPicker, PhotoSource } from './port';

// The plugin rejects a cancelled pick with this message on Android and iOS.
const CANCELLED = /cancel/i;

/** Android and iOS: the Capacitor camera plugin, read back as a file through its web path. */
export class NativePhotoPicker implements PhotoPicker {
  constructor(private readonly camera: Pick<typeof Camera, 'getPhoto'> = Camera) {}

  async pick(source: PhotoSource): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      ({ webPath } = await this.camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 90,
      }));
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    if (webPath === undefined) return null;
    return (await fetch(webPath)).blob();
  }
}
