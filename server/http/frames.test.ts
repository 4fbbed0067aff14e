// The shared frames read back by ws's own frame reader, at every length boundary of the header.
import { EventEmitter } from 'node:events';
import { encodeTextFrame, sharedTextFrame } from './frames';

// ws's frame reader: exported at run time, not in its type declarations.
type FrameReader = EventEmitter & { write(chunk: Buffer): void };
const Receiver = (require('ws') as { Receiver: new (o: { isServer: boolean }) => FrameReader })
  .Receiver;

function readBack(frame: Buffer): string[] {
  const got: string[] = [];
  const receiver = new Receiver({ isServer: false });
  receiver.on('message', (data: Buffer, isBinary: boolean) => {
    expect(isBinary).toBe(false);
    got.push(data.toString('utf8'));
  });
  receiver.on('error', (e: Error) => {
    throw e;
  });
  receiver.write(frame);
  return got;
}

test.each([0, 1, 125, 126, 127, 65_535, 65_536, 200_000])('a text of %i bytes', (n) => {
  const text = 'x'.repeat(n);
  expect(readBack(encodeTextFrame(text))).toEqual([text]);
});

test('lengths count UTF-8 bytes, not characters', () => {
  const text = 'Žluťoučký kůň 🏀'.repeat(10); // 1-, 2- and 4-byte characters
  expect(readBack(encodeTextFrame(text))).toEqual([text]);
});

test('one frame per text within a turn, and a fresh one in the next', async () => {
  const text = `{"type":"snapshot","n":${Math.random()}}`;
  const first = sharedTextFrame(text);
  expect(sharedTextFrame(text)).toBe(first);
  await new Promise((r) => setImmediate(r));
  expect(sharedTextFrame(text)).not.toBe(first);
  expect(sharedTextFrame(text)).toEqual(first);
});
