// Choosing pictures with the photo picker or the camera, permission first. Pictures that are
// not images, cannot be opened as one (a browser lets any file through) or are too large are
// refused here with an alert, so nothing bad is uploaded.
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { opensAsPicture } from '../backend/imageUpload';
import type { LanguageCode } from '../i18n/types';
import { showAlert } from './alerts';

export const LIBRARY_DENIED =
  'Sorry, we need media library permissions to make this work. Please enable it from the settings';
export const CAMERA_DENIED =
  'Sorry, we need camera permissions to make this work. Please enable it from the settings ';
export const NOT_AN_IMAGE = 'Please choose a picture. This file is not an image.';
/** Larger pictures are refused before any work on them (the upload limit is the same). */
export const MAX_PICKED_BYTES = 10 * 1024 * 1024;
export const TOO_LARGE = 'This picture is too large. Please choose one smaller than 10 MB.';

/** The refusals in the player's language. */
export const REFUSALS: Record<LanguageCode, { notAnImage: string; tooLarge: string }> = {
  EN: { notAnImage: NOT_AN_IMAGE, tooLarge: TOO_LARGE },
  CZ: {
    notAnImage: 'Vyberte prosím obrázek. Tento soubor není obrázek.',
    tooLarge: 'Tento obrázek je příliš velký. Vyberte prosím menší než 10 MB.',
  },
};

export interface PickOptions {
  /** The cropping step, forced to a square (profile photos). */
  squareCrop?: boolean;
  /** Several pictures at once (picker only). */
  multiple?: boolean;
  /** The language of the refusals; English when left out. */
  language?: LanguageCode;
}

type Asset = ImagePicker.ImagePickerAsset;

function isImage(asset: Asset): boolean {
  if (asset.type && asset.type !== 'image') return false;
  if (asset.mimeType && !asset.mimeType.toLowerCase().startsWith('image/')) return false;
  const dataType = /^data:([^;,]*)/.exec(asset.uri)?.[1];
  if (dataType && !dataType.toLowerCase().startsWith('image/')) return false;
  return true;
}

/** Keeps the usable pictures; one alert names the first problem found. */
export async function acceptPicked(
  assets: readonly Asset[],
  language: LanguageCode = 'EN',
): Promise<string[]> {
  const { notAnImage, tooLarge } = REFUSALS[language];
  const kept: string[] = [];
  let problem: string | null = null;
  for (const asset of assets) {
    if (!isImage(asset)) problem ??= notAnImage;
    else if ((asset.fileSize ?? 0) > MAX_PICKED_BYTES) problem ??= tooLarge;
    else kept.push(asset.uri);
  }
  const opens = await Promise.all(kept.map(opensAsPicture));
  if (opens.includes(false)) problem ??= notAnImage;
  if (problem) showAlert(problem);
  return kept.filter((_, i) => opens[i]);
}

function pickerOptions({ squareCrop, multiple }: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: 1,
    ...(squareCrop ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {}),
    ...(multiple ? { allowsMultipleSelection: true } : {}),
  };
}

async function libraryAllowed(): Promise<boolean> {
  // Android's system photo picker hands over only what the player picks and needs no
  // permission; the build asks for none (app.config.ts).
  if (Platform.OS === 'android') return true;
  const now = await ImagePicker.getMediaLibraryPermissionsAsync();
  if (now.granted) return true;
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

async function cameraAllowed(): Promise<boolean> {
  const now = await ImagePicker.getCameraPermissionsAsync();
  if (now.granted) return true;
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

/** Local references of the chosen pictures; [] when denied, cancelled or refused. */
export async function pickFromLibrary(options: PickOptions = {}): Promise<string[]> {
  if (!(await libraryAllowed())) {
    showAlert(LIBRARY_DENIED);
    return [];
  }
  const result = await ImagePicker.launchImageLibraryAsync(pickerOptions(options));
  if (result.canceled) return [];
  return acceptPicked(
    options.multiple ? result.assets : result.assets.slice(0, 1),
    options.language,
  );
}

/** The reference of the photo taken; [] when denied, cancelled or refused. */
export async function takeWithCamera(options: PickOptions = {}): Promise<string[]> {
  if (!(await cameraAllowed())) {
    showAlert(CAMERA_DENIED);
    return [];
  }
  const result = await ImagePicker.launchCameraAsync(
    pickerOptions({ ...options, multiple: false }),
  );
  if (result.canceled) return [];
  return acceptPicked(result.assets.slice(0, 1), options.language);
}

/** A square profile photo from the library or the camera; a failure shows its message. */
export function pickProfilePhoto(
  take: boolean,
  onPicked: (uri: string) => void,
  language: LanguageCode = 'EN',
): void {
  const pick = take ? takeWithCamera : pickFromLibrary;
  pick({ squareCrop: true, language })
    .then(([picked]) => {
      if (picked) onPicked(picked);
    })
    .catch((e: unknown) => showAlert(e instanceof Error ? e.message : String(e)));
}
