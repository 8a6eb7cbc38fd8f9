export interface PickImageOptions {
  /** Crop fixed to a square; otherwise a free crop. */
  square: boolean;
  /** Compression quality, 0 to 1. */
  quality: number;
}

export type PickImageResult = { status: 'picked'; uri: string } | { status: 'cancelled' } | { status: 'denied' };

/** The system photo picker, with its permission request and cropping. */
export interface ImagePickerFacility {
  pickImage(options: PickImageOptions): Promise<PickImageResult>;
}
