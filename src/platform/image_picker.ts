export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Ends in ".jpg". */
  readonly name: string;
  readonly contentType: 'image/jpeg';
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface ImagePicker {
  /** One image, scaled down to fit 800 × 800 and re-encoded as JPEG at quality 85; null when cancelled. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}
