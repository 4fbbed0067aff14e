// Reads a prepared picture whole into bytes from the phone's storage.
import { File } from 'expo-file-system';

export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
