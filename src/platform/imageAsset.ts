import type { ImagePickerResult } from 'expo-image-picker';
import type { PickResult } from './imagePicker';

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

/** The picker's answer in our terms: the first photo, or a cancel when none came. */
export function pickResultOf(result: ImagePickerResult): PickResult {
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
}
