// Reads a prepared picture whole into bytes. In the browser the converter hands back a blob:
// or data: URL, which the page itself can read.
export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
