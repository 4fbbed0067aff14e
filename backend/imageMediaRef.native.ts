// References into the phone's media library ("content://", "assets-library://") are turned
// into the picture's local file before it is converted. Native only: the media library has no
// browser implementation.
import { getAssetInfoAsync } from 'expo-media-library/legacy';

const LIBRARY_PREFIXES = ['content://', 'assets-library://'];

export function isMediaLibraryRef(uri: string): boolean {
  return LIBRARY_PREFIXES.some((p) => uri.startsWith(p));
}

/** The asset id inside a library reference: the `id=` query (iOS) or the last segment. */
export function assetIdOf(uri: string): string {
  const query = /[?&]id=([^&]+)/.exec(uri);
  if (query) return decodeURIComponent(query[1]);
  const path = uri.split('?')[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

export async function localPictureFile(uri: string): Promise<string> {
  if (!isMediaLibraryRef(uri)) return uri;
  const info = await getAssetInfoAsync(assetIdOf(uri));
  return info.localUri ?? info.uri ?? uri;
}
