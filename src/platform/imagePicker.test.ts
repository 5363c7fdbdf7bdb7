/*
 * Checks how picker answers become a PickResult, then drives the phone picker through its alert.
 * The expo-image-picker functions are mocks, and a spy on `Alert.alert` keeps the title and
 * buttons instead of showing anything. A test calls `pick` first, which fills `buttons`, then
 * presses one by its label and awaits the promise.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';
import { Alert, type AlertButton } from 'react-native';
import { pickResultOf } from './imageAsset';
import { imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ExpoImagePicker);
/**
 * There is no `mimeType` here, so the row using it unchanged takes the type from the name:
 * "IMG_7.HEIC" gives "heic", then "image/heic".
 */
const asset = { uri: 'file:///p/IMG_7.HEIC', base64: 'QUJD', fileName: 'IMG_7.HEIC', width: 1, height: 1 };

describe('the picker result', () => {
  it.each<[string, ImagePickerResult, string]>([
    [
      'a photo with its MIME type',
      { canceled: false, assets: [{ ...asset, mimeType: 'image/jpeg' }] },
      'image/jpeg',
    ],
    ['a photo without one: from its name', { canceled: false, assets: [asset] }, 'image/heic'],
  ])('%s', (_name, result, mimeType) => {
    expect(pickResultOf(result)).toEqual({
      kind: 'picked',
      photo: { base64: 'QUJD', fileName: 'IMG_7.HEIC', uri: 'file:///p/IMG_7.HEIC', mimeType },
    });
  });

  it.each<[string, ImagePickerResult]>([
    ['a cancel', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('%s is a cancel', (_name, result) => {
    expect(pickResultOf(result)).toEqual({ kind: 'canceled' });
  });
});

describe('the phone picker', () => {
  let buttons: AlertButton[] = [];
  let title = '';
  beforeEach(() => {
    // Stands in for the user-facing alert; the third argument holds the buttons, whose handlers
    // the tests call themselves.
    jest.spyOn(Alert, 'alert').mockImplementation((t, _m, b) => {
      title = t;
      buttons = b ?? [];
    });
  });
  // The label must match exactly, including the "…" character, or `find` returns undefined and the
  // call throws.
  const choose = (text: string) => buttons.find((b) => b.text === text)!.onPress!();

  it('asks under the title, and the library is opened for base64 data', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
    const result = imagePicker.pick('Selecionar imagem');
    expect(title).toBe('Selecionar imagem');
    // The alert is opened synchronously inside `pick`, so the buttons are already there without an
    // await.
    choose('Choose from Library…');
    await expect(result).resolves.toMatchObject({ kind: 'picked', photo: { fileName: 'IMG_7.HEIC' } });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ base64: true });
  });

  it.each([
    ['Cancel', () => choose('Cancel'), { kind: 'canceled' }],
    [
      'the camera without permission',
      () => {
        // Only `granted` is read from the answer, so the other fields are left out and the cast
        // quiets the type checker.
        picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
        choose('Take Photo…');
      },
      { kind: 'error' },
    ],
    [
      'a picker that throws',
      () => {
        picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access'));
        choose('Choose from Library…');
      },
      { kind: 'error' },
    ],
  ])('%s', async (_name, act, expected) => {
    const result = imagePicker.pick('Selecionar imagem');
    act();
    await expect(result).resolves.toMatchObject(expected);
    // Holds for each row: cancel and library never touch the camera, and a refused permission
    // stops before it.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
