/** The device's photo picker: the camera or the gallery. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /** The picked photo, or null when the user cancels. Rejects when the platform cannot pick at all. */
  pick(source: PhotoSource): Promise<Blob | null>;
}
