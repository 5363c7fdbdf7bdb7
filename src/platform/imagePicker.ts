// Shared signature; Metro and jest pick imagePicker.web.ts or imagePicker.native.ts.
/** A photo as the picker reports it; `mimeType` is never empty (derived from the name when missing). */
export interface PickedPhoto {
  base64: string;
  fileName: string | null;
  uri: string;
  mimeType: string;
}

export type PickResult =
  { kind: 'error'; error: unknown } | { kind: 'canceled' } | { kind: 'picked'; photo: PickedPhoto };

export interface ImagePicker {
  /** Lets the user take or choose one photo; `title` heads the choice where the platform offers one. */
  pick(title: string): Promise<PickResult>;
}

export declare const imagePicker: ImagePicker;
