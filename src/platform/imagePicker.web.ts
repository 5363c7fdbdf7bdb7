import * as ExpoImagePicker from 'expo-image-picker';
import { pickResultOf } from './imageAsset';
import type { ImagePicker } from './imagePicker';

/** The browser's file dialog has no title; it offers the camera itself where the device has one. */
export const imagePicker: ImagePicker = {
  async pick() {
    try {
      return pickResultOf(await ExpoImagePicker.launchImageLibraryAsync({ base64: true }));
    } catch (error) {
      return { kind: 'error', error };
    }
  },
};
