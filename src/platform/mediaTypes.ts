// What the image picker hands over, the same on every platform.

/** A picked image as the picker hands it over. */
export interface PickedImage {
  /** local address of the file (an object URL on the web) */
  path: string;
  mime: string;
  size: number;
}

export type MediaType = 'photo' | 'video' | 'any';

export interface PickerOptions {
  width?: number;
  height?: number;
  cropping?: boolean;
  mediaType?: MediaType;
  multiple?: boolean;
  maxFiles?: number;
  cropperToolbarTitle?: string;
  compressImageQuality?: number;
  compressImageMaxWidth?: number;
}

export const PICKER_CANCELLED = 'E_PICKER_CANCELLED';

/** The picker's own failure (the user closed it, or the platform has no picker). */
export class PickerError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
