// Preparing pictures on the device and storing them in the file store: the two profile photo
// renditions, and the photos of a court submission.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { readPictureBytes } from './imageBytes';
import { localPictureFile } from './imageMediaRef';
import { getDownloadURL, ref, uploadBytes, type Storage } from './storage';

export const LARGE_SIZE = 600;
export const SMALL_SIZE = 300;
const JPEG_QUALITY = 0.85;
/** The file store refuses larger files; checking first saves a pointless upload. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const READ_FAILED = 'There was an error fetching the image blob: ';
export const NOT_A_PICTURE = 'This file could not be opened as a picture.';
export const TOO_LARGE_TO_UPLOAD = 'This picture is too large to upload.';
export const COURT_UPLOAD_FAILED = 'There was an error uploading an image: ';

export const profileImagePath = (uid: string) => `users-profile-images/${uid}/profile-image`;
export const profileImageSmallPath = (uid: string) =>
  `users-profile-images/${uid}/profile-image-small`;
export const courtImagePath = (uid: string, millis: number, index: number) =>
  `new-courts-images/${uid}/${millis}-${index}`;

const causeOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The largest centred square of a width × height picture; null when it is square already. */
export function centreSquare(width: number, height: number) {
  if (width === height) return null;
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/**
 * Encodes the picture as JPEG; with `size`, centre-cropped to a square first (a browser has no
 * crop step, and a phone's may be skipped) and then resized. Returns the new picture's uri.
 */
async function toJpeg(uri: string, size?: number): Promise<string> {
  try {
    const context = ImageManipulator.manipulate(uri);
    if (size) {
      const whole = await ImageManipulator.manipulate(uri).renderAsync();
      const square = centreSquare(whole.width, whole.height);
      if (square) context.crop(square);
      context.resize({ width: size, height: size });
    }
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return saved.uri;
  } catch (e) {
    // The converter's own reason can be an object (a canvas in a browser), no sentence to show.
    throw new Error(NOT_A_PICTURE, { cause: e });
  }
}

/** Whether the converter can open the picture at all (checked when it is picked). */
export async function opensAsPicture(uri: string): Promise<boolean> {
  try {
    const image = await ImageManipulator.manipulate(uri).renderAsync();
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

async function jpegBytes(uri: string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await readPictureBytes(uri);
  } catch (e) {
    throw new Error(`${READ_FAILED}${causeOf(e)}`);
  }
  if (!isJpeg(bytes)) throw new Error(NOT_A_PICTURE);
  if (bytes.length > MAX_UPLOAD_BYTES) throw new Error(TOO_LARGE_TO_UPLOAD);
  return bytes;
}

export interface ProfileImageURLs {
  large: string;
  small: string;
}

/**
 * The 600 × 600 and the 300 × 300 JPEG of one square picture, stored at the player's two
 * profile paths. Fails as a whole; a large file already stored stays.
 */
export async function uploadProfileImage(
  storage: Storage,
  uid: string,
  picture: string,
): Promise<ProfileImageURLs> {
  const largeRef = ref(storage, profileImagePath(uid));
  await uploadBytes(largeRef, await jpegBytes(await toJpeg(picture, LARGE_SIZE)), {
    contentType: 'image/jpeg',
  });
  const large = await getDownloadURL(largeRef);
  // From the picked picture itself, not from the 600-pixel one.
  const smallRef = ref(storage, profileImageSmallPath(uid));
  await uploadBytes(smallRef, await jpegBytes(await toJpeg(picture, SMALL_SIZE)), {
    contentType: 'image/jpeg',
  });
  const small = await getDownloadURL(smallRef);
  return { large, small };
}

/**
 * Court photos, all at once, each as a JPEG in its own size. The URLs come in the order the
 * uploads finished; a picture that fails is logged and left out.
 */
export async function uploadCourtImages(
  storage: Storage,
  uid: string,
  pictures: readonly string[],
  millis: number = Date.now(),
): Promise<string[]> {
  const urls: string[] = [];
  await Promise.all(
    pictures.map(async (picture, index) => {
      try {
        const file = await localPictureFile(picture);
        const bytes = await jpegBytes(await toJpeg(file));
        const result = await uploadBytes(ref(storage, courtImagePath(uid, millis, index)), bytes, {
          contentType: 'image/jpeg',
        });
        if (result.downloadURL) urls.push(result.downloadURL);
      } catch (e) {
        console.log(`${COURT_UPLOAD_FAILED}${causeOf(e)}`);
      }
    }),
  );
  return urls;
}
