import { FirebaseError } from 'firebase/app';
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { newProductImagePath, UploadRefusedError, type FileStorage } from './port';

/** Production: Cloud Storage for Firebase, whose rules take only the chef's own images up to 5 MiB. */
export class FirebaseFileStorage implements FileStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  async uploadProductImage(chefId: string, photo: Blob): Promise<string> {
    const target = ref(this.storage, newProductImagePath(chefId));
    try {
      // The rules check the type, so it is sent with the bytes.
      await uploadBytes(target, photo, { contentType: photo.type });
    } catch (error) {
      if (error instanceof FirebaseError && error.code === 'storage/unauthorized') {
        throw new UploadRefusedError('permission-denied', 'Cloud Storage refused the picture');
      }
      throw error;
    }
    return getDownloadURL(target);
  }
}
