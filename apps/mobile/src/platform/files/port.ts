/**
 * File storage for dish photos: Cloud Storage for Firebase in production, the Tavolin server's upload
 * endpoint locally. Both keep the path `productImages/{chefId}/{random id}`.
 */
import { generateId } from '@tavolin/records';

export interface FileStorage {
  /**
   * Stores the photo under the chef's folder and resolves with the address it is shown from. Rejects
   * with `UploadRefusedError` when the storage refuses the file, and with another error when it
   * cannot be reached. A failed upload leaves nothing stored.
   */
  uploadProductImage(chefId: string, photo: Blob): Promise<string>;
}

export type RefusalReason = 'too-large' | 'unsupported-type' | 'permission-denied' | 'other';

export class UploadRefusedError extends Error {
  override name = 'UploadRefusedError';

  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
  }
}

/** `productImages/{chefId}/{a new random id}`, the storage path of a new dish photo. */
export const newProductImagePath = (chefId: string): string => `productImages/${chefId}/${generateId()}`;
