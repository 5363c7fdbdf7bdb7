/*
 * Shows an alert and turns the button pressed into one PickResult. Both the camera and library
 * paths end in `pickResultOf`, which also maps a closed picker to a cancel. Failures resolve as
 * kind "error", so callers of `pick` need no rejection handler for them.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { pickResultOf } from './imageAsset';
import type { ImagePicker, PickResult } from './imagePicker';

async function fromCamera(): Promise<PickResult> {
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  // A refusal returns here, before the camera is launched.
  if (!permission.granted) return { kind: 'error', error: new Error('Camera permission denied') };
  return pickResultOf(await ExpoImagePicker.launchCameraAsync({ base64: true }));
}

async function fromLibrary(): Promise<PickResult> {
  return pickResultOf(await ExpoImagePicker.launchImageLibraryAsync({ base64: true }));
}

/** The phone asks first whether to take a photo or choose one, under the given title. */
export const imagePicker: ImagePicker = {
  pick(title) {
    return new Promise<PickResult>((resolve) => {
      let settled = false;
      // The first choice wins: if a press and a dismissal both arrive, the second is ignored and
      // starts no other picker.
      const settle = (run: () => Promise<PickResult>) => {
        if (settled) return;
        settled = true;
        run().then(resolve, (error: unknown) => resolve({ kind: 'error', error }));
      };
      const canceled = async (): Promise<PickResult> => ({ kind: 'canceled' });
      Alert.alert(
        title,
        undefined,
        [
          { text: 'Take Photo…', onPress: () => settle(fromCamera) },
          { text: 'Choose from Library…', onPress: () => settle(fromLibrary) },
          { text: 'Cancel', style: 'cancel', onPress: () => settle(canceled) },
        ],
        { cancelable: true, onDismiss: () => settle(canceled) },
      );
    });
  },
};
