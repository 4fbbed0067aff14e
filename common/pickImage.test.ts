/*
 * Checks how picking goes from permission to picker to filtering, with the Expo modules mocked so
 * no device is needed. Each test sets what the permission calls and the launcher answer, runs a
 * pick, then compares the returned references and the alert texts gathered in `alerts`. Whether a
 * file opens as a picture is decided by the shared `pictures` map, which is refilled before each
 * test. Tests that need the iOS permission path switch the platform first and restore it at the
 * end.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert, Platform } from 'react-native';

import {
  CAMERA_DENIED,
  LIBRARY_DENIED,
  MAX_PICKED_BYTES,
  NOT_AN_IMAGE,
  REFUSALS,
  TOO_LARGE,
  pickFromLibrary,
  takeWithCamera,
} from './pickImage';

import { pictures, resetPictures } from '../backend/testImages';

// Jest hoists this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../backend/testImages').manipulatorModule,
);
// Bare mocks resolve to nothing useful until `beforeEach` or a test gives them an answer.
jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The cast allows a bare `granted`, the one field the picking code reads.
 */
const perm = (granted: boolean) => ({ granted }) as ImagePicker.MediaLibraryPermissionResponse;
/**
 * Takes partial assets, so each test states just the fields its check depends on.
 */
const picked = (...assets: Partial<ImagePicker.ImagePickerAsset>[]) =>
  ({ canceled: false, assets }) as unknown as ImagePicker.ImagePickerResult;

let alerts: string[];
// `clearAllMocks` forgets calls but keeps resolved values, so the granted defaults are set again
// here; otherwise a denial from one test would leak into the next.
beforeEach(() => {
  jest.clearAllMocks();
  alerts = [];
  // Keeps the first argument, the alert's message, in the order shown.
  jest.spyOn(Alert, 'alert').mockImplementation((m) => void alerts.push(m));
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm(true));
  picker.getCameraPermissionsAsync.mockResolvedValue(perm(true));
  resetPictures();
  // `big.jpg` is registered as a good picture, so its refusal can come only from the file size.
  for (const uri of ['file:///a.jpg', 'file:///b.png', 'file:///c.jpg', 'file:///big.jpg']) {
    pictures.set(uri, { width: 40, height: 30 });
  }
});

/**
 * Returns the undo function. `configurable: true` is what lets the property be redefined a second
 * time.
 */
const onPlatform = (os: typeof Platform.OS) => {
  const was = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  return () => Object.defineProperty(Platform, 'OS', { value: was, configurable: true });
};

test.each([
  ['library (iOS)', pickFromLibrary, LIBRARY_DENIED],
  ['camera', takeWithCamera, CAMERA_DENIED],
] as const)('%s: asks once, then the alert and nothing opens', async (name, pick, text) => {
  // The library asks for permission only off Android, while the camera asks on every platform and
  // needs no switch.
  const restore = name === 'library (iOS)' ? onPlatform('ios') : () => {};
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm(false));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(perm(false));
  picker.getCameraPermissionsAsync.mockResolvedValue(perm(false));
  picker.requestCameraPermissionsAsync.mockResolvedValue(perm(false));
  expect(await pick({ squareCrop: true })).toEqual([]);
  expect(alerts).toEqual([text]);
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  restore();
});

test('Android: the system photo picker opens with no permission asked for', async () => {
  // A denial that would stop the pick if it were consulted. The platform is not switched here, so
  // the test relies on the environment's default being Android.
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm(false));
  picker.launchImageLibraryAsync.mockResolvedValue(picked({ uri: 'file:///a.jpg', type: 'image' }));
  expect(await pickFromLibrary()).toEqual(['file:///a.jpg']);
  expect(picker.getMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  expect(alerts).toEqual([]);
});

test('permission granted on asking opens the picker, square crop at full quality', async () => {
  const restore = onPlatform('ios');
  picker.getMediaLibraryPermissionsAsync.mockResolvedValue(perm(false));
  // Denied at first but granted on request, which exercises the second step of the permission
  // check.
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(perm(true));
  picker.launchImageLibraryAsync.mockResolvedValue(picked({ uri: 'file:///a.jpg', type: 'image' }));
  expect(await pickFromLibrary({ squareCrop: true })).toEqual(['file:///a.jpg']);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 1,
    allowsEditing: true,
    aspect: [1, 1],
  });
  expect(alerts).toEqual([]);
  restore();
});

test('court photos: several at once, no cropping', async () => {
  // The first asset has neither type nor MIME type: missing hints do not refuse a file, and
  // opening it decides.
  picker.launchImageLibraryAsync.mockResolvedValue(
    picked({ uri: 'file:///a.jpg' }, { uri: 'file:///b.png', mimeType: 'image/png' }),
  );
  expect(await pickFromLibrary({ multiple: true })).toEqual(['file:///a.jpg', 'file:///b.png']);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 1,
    allowsMultipleSelection: true,
  });
});

test('cancelling keeps nothing and says nothing', async () => {
  // `assets` is null on cancelling, so the code must return before reading it.
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await takeWithCamera({ squareCrop: true })).toEqual([]);
  expect(alerts).toEqual([]);
});

// Each row trips a different check: asset type, MIME type, the type inside a data URL, and size.
// The limit itself is allowed, so one byte more, 10,485,761, is the smallest refused size.
test.each([
  ['a video', { uri: 'file:///v.mp4', type: 'video' as const }, NOT_AN_IMAGE],
  ['a PDF', { uri: 'blob:x', mimeType: 'application/pdf' }, NOT_AN_IMAGE],
  ['a data URL of text', { uri: 'data:text/plain;base64,aGk=' }, NOT_AN_IMAGE],
  ['a huge picture', { uri: 'file:///big.jpg', fileSize: MAX_PICKED_BYTES + 1 }, TOO_LARGE],
])('%s is refused with a clear alert', async (_, asset, text) => {
  picker.launchImageLibraryAsync.mockResolvedValue(picked(asset));
  expect(await pickFromLibrary({ squareCrop: true })).toEqual([]);
  expect(alerts).toEqual([text]);
});

test.each([
  ['EN', REFUSALS.EN.notAnImage, REFUSALS.EN.tooLarge],
  ['CZ', 'Vyberte prosím obrázek. Tento soubor není obrázek.', REFUSALS.CZ.tooLarge],
] as const)(
  'the refusals are in the player’s language (%s)',
  async (language, notAnImage, tooLarge) => {
    // Two picks run in one test, so `alerts` must hold both refusals in order.
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({ uri: 'blob:x', mimeType: 'text/plain' }),
    );
    await pickFromLibrary({ language });
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({ uri: 'file:///big.jpg', fileSize: MAX_PICKED_BYTES + 1 }),
    );
    await pickFromLibrary({ language });
    expect(alerts).toEqual([notAnImage, tooLarge]);
  },
);

test('one bad picture among several: the rest is kept, one alert', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue(
    picked(
      { uri: 'file:///a.jpg' },
      { uri: 'file:///v.mov', type: 'video' },
      { uri: 'file:///c.jpg' },
    ),
  );
  // The kept pictures stay in the order they were picked.
  expect(await pickFromLibrary({ multiple: true })).toEqual(['file:///a.jpg', 'file:///c.jpg']);
  expect(alerts).toEqual([NOT_AN_IMAGE]);
});

// The table reads the mock functions while the file loads; they remain valid because clearing
// mocks does not replace them.
test.each([
  ['library', pickFromLibrary, picker.launchImageLibraryAsync],
  ['camera', takeWithCamera, picker.launchCameraAsync],
] as const)(
  '%s: a file named as a picture that does not open as one is refused',
  async (_, pick, launch) => {
    // The declared `image/png` passes the type check, so only the attempt to open the file can
    // refuse it.
    pictures.set('file:///fake.png', { notAnImage: true });
    launch.mockResolvedValue(picked({ uri: 'file:///fake.png', mimeType: 'image/png' }));
    expect(await pick({ squareCrop: true })).toEqual([]);
    expect(alerts).toEqual([NOT_AN_IMAGE]);
  },
);

// The video is noted in the first pass and `fake.png` only after the opening attempts; the first
// problem is kept, so two bad files still give one alert.
test('several pictures, one of them not opening: the rest is kept, one alert', async () => {
  pictures.set('file:///fake.png', { notAnImage: true });
  picker.launchImageLibraryAsync.mockResolvedValue(
    picked(
      { uri: 'file:///a.jpg' },
      { uri: 'file:///fake.png' },
      { uri: 'file:///v.mov', type: 'video' },
    ),
  );
  expect(await pickFromLibrary({ multiple: true })).toEqual(['file:///a.jpg']);
  expect(alerts).toEqual([NOT_AN_IMAGE]);
});
