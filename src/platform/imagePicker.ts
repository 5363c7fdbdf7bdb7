import * as ExpoImagePicker from 'expo-image-picker';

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
  /** Lets the user take or choose one photo. `title` is shown where the platform's picker has a title. */
  pick(title: string): Promise<PickResult>;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The MIME type of a picked file that came without one, read from its name's last extension. */
export function mimeTypeFromName(fileName: string | null | undefined): string {
  const dot = fileName?.lastIndexOf('.') ?? -1;
  const extension = dot >= 0 ? fileName!.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

/** Neither the phone's library picker nor the browser's file dialog shows a title; the picker's defaults otherwise. */
export const imagePicker: ImagePicker = {
  async pick() {
    try {
      const result = await ExpoImagePicker.launchImageLibraryAsync({ base64: true });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return { kind: 'canceled' };
      return {
        kind: 'picked',
        photo: {
          base64: asset.base64 ?? '',
          fileName: asset.fileName ?? null,
          uri: asset.uri,
          mimeType: asset.mimeType || mimeTypeFromName(asset.fileName),
        },
      };
    } catch (error) {
      return { kind: 'error', error };
    }
  },
};
