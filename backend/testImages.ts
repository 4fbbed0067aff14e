// Test support (never imported by the app): stand-ins for the phone's image converter and file
// reading. Pictures are registered by reference; the converter's output is a real JPEG of the
// size asked for, so what reaches the file store can be decoded and measured.
import jpeg from 'jpeg-js';

export type Picture =
  { width: number; height: number; delayMs?: number } | { notAnImage: true } | { hugeOutput: true };

export const pictures = new Map<string, Picture>();
/** Every conversion: the source it read and the size it was asked for. */
export const conversions: {
  source: string;
  size: { width: number; height: number } | null;
  crop?: { originX: number; originY: number; width: number; height: number };
}[] = [];
const outputs = new Map<string, { width: number; height: number } | 'huge'>();
let counter = 0;

export function resetPictures(): void {
  pictures.clear();
  conversions.length = 0;
  outputs.clear();
}

const wait = (ms = 0) => new Promise((r) => setTimeout(r, ms));

export const manipulatorModule = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate(source: string) {
      let size: { width: number; height: number } | null = null;
      let crop: (typeof conversions)[number]['crop'];
      const context = {
        crop(rect: NonNullable<typeof crop>) {
          crop = rect;
          return context;
        },
        resize(s: { width: number; height: number }) {
          size = s;
          return context;
        },
        async renderAsync() {
          const pic = pictures.get(source);
          await wait(pic && 'delayMs' in pic ? pic.delayMs : 0);
          if (!pic || 'notAnImage' in pic) throw new Error('Could not decode the image');
          const own = 'width' in pic ? pic : { width: 1000, height: 1000 };
          const shape = size ?? crop ?? own;
          return {
            width: shape.width,
            height: shape.height,
            async saveAsync(options: { format?: string }) {
              if (options.format !== 'jpeg') throw new Error('expected JPEG output');
              const uri = `file:///cache/out-${counter++}.jpg`;
              conversions.push(crop ? { source, size, crop } : { source, size });
              outputs.set(uri, 'hugeOutput' in pic ? 'huge' : shape);
              return { uri };
            },
          };
        },
      };
      return context;
    },
  },
};

export function jpegOf(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return new Uint8Array(jpeg.encode({ width, height, data }, 80).data);
}

export const fileSystemModule = {
  File: class {
    constructor(private readonly uri: string) {}
    async bytes(): Promise<Uint8Array> {
      const out = outputs.get(this.uri);
      if (!out) throw new Error(`No such file: ${this.uri}`);
      if (out === 'huge') {
        const b = new Uint8Array(11 * 1024 * 1024);
        b.set([0xff, 0xd8, 0xff, 0xe0]);
        return b;
      }
      return jpegOf(out.width, out.height);
    }
  },
};

/** Width and height of a stored JPEG. */
export function jpegSize(bytes: ArrayBuffer): { width: number; height: number } {
  const img = jpeg.decode(new Uint8Array(bytes), { useTArray: true });
  return { width: img.width, height: img.height };
}
