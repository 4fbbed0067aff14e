// Browsers hand out plain object URLs; there is no media library to ask.
export async function localPictureFile(uri: string): Promise<string> {
  return uri;
}
