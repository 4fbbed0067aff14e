// Reading a game's or court's address back, the maps address of a court, the shared text, and
// sharing in a browser: the Web Share API, else the clipboard.
import { linkPathOf } from './addresses';
import { mapsAddress } from './openMaps';
import { dayAndTime } from './shareText';
import { shareLink } from './shareLink.web';

/**
 * Two ids of exactly 20 letters or digits joined by an underscore, the shape the address pattern
 * demands; C is a single id of 20.
 */
const G = `${'A'.repeat(20)}_${'b2'.repeat(10)}`;
const C = 'DemoCourtPrague00001';

test.each([
  [`https://zonkar.example.cz/g/${G}`, `/g/${G}`],
  [`http://10.0.2.2:8080/c/${C}?utm=x#top`, `/c/${C}`],
  [`zonkar://g/${G}`, `/g/${G}`],
  [`zonkar:///c/${C}`, `/c/${C}`],
  [`/g/${G}/`, `/g/${G}`],
  [`g/${G}`, `/g/${G}`],
  [`/g/${G}.ics`, null],
  [`/g/${G}/chat`, null],
  ['/g/short_id', null],
  [`/g/${'A'.repeat(20)}_${'b'.repeat(19)}-`, null],
  ['/c/..%2F..%2Fetc', null],
  [`/profile/Info`, null],
  [`https://zonkar.example.cz/g/${G}`.padEnd(600, 'x'), null],
  [42, null],
])('%s is read as %s', (url, path) => {
  expect(linkPathOf(url)).toBe(path);
});

// The label's own brackets are dropped in the Android address, where brackets enclose the label;
// the accent and spaces are percent-encoded.
test.each([
  ['android', 'geo:50.0987,14.4236?q=50.0987%2C14.4236(Letn%C3%A1%20sady%20Praha%207)'],
  ['web', 'https://www.openstreetmap.org/?mlat=50.0987&mlon=14.4236#map=18/50.0987/14.4236'],
])('the maps address on %s', (os, address) => {
  const place = { lat: 50.0987, lng: 14.4236, label: 'Letná (sady) Praha 7' };
  expect(mapsAddress(place, os)).toBe(address);
});

// Months count from 0, so 5 is June and prints as 6, while minute 5 is padded to 05. Both dates
// are built in local time, so the expected hours do not depend on the machine's time zone. A
// missing start gives an empty text.
test('the shared day and time are the phone’s own, with the table’s weekday', () => {
  const start = new Date(2030, 5, 2, 18, 5);
  const end = new Date(2030, 5, 2, 20, 0);
  const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  expect(dayAndTime(start, end, weekdays)).toBe(`${weekdays[start.getDay()]} 2. 6. 18:05–20:00`);
  expect(dayAndTime(null, end, weekdays)).toBe('');
});

describe('sharing in a browser', () => {
  const content = { title: 'Run', text: 'Run\nSun 18:00', url: 'http://z/g/x' };
  const nav = globalThis as unknown as { navigator?: object };
  const before = nav.navigator;
  // Puts the saved navigator back so that no case sees another's fake. Without configurable: true,
  // the next attempt to redefine the property would throw.
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: before, configurable: true });
  });
  const withNavigator = (value: object) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  // The last column names the calls expected, not just the result. Closing the share sheet counts
  // as shared and must not touch the clipboard, while any other share error falls back to copying.
  test.each([
    ['the share sheet', { share: true, clipboard: true }, 'shared', 'share'],
    ['a closed share sheet', { share: 'abort', clipboard: true }, 'shared', 'share'],
    ['no share sheet: the clipboard', { share: false, clipboard: true }, 'copied', 'clipboard'],
    ['a failing share sheet: the clipboard', { share: 'fail', clipboard: true }, 'copied', 'both'],
    ['neither', { share: false, clipboard: false }, 'failed', 'none'],
  ])('%s', async (_what, has, outcome, used) => {
    const calls: string[] = [];
    // An absent feature is left out of the object altogether, as in a browser that lacks it.
    withNavigator({
      ...(has.share
        ? {
            share: async (d: { url: string }) => {
              // Recorded before the throw, so a failed share still shows up ahead of the copy in
              // the "both" case.
              calls.push(`share ${d.url}`);
              if (has.share === 'abort')
                throw Object.assign(new Error('x'), { name: 'AbortError' });
              if (has.share === 'fail') throw new Error('not allowed');
            },
          }
        : {}),
      ...(has.clipboard
        ? { clipboard: { writeText: async (t: string) => void calls.push(`copy ${t}`) } }
        : {}),
    });
    expect(await shareLink(content)).toBe(outcome);
    // Comparing whole lists checks the order and rules out extra calls. The copied text is the
    // content's text, a line break and the address; the title is not added again.
    const expected = {
      share: ['share http://z/g/x'],
      clipboard: ['copy Run\nSun 18:00\nhttp://z/g/x'],
      both: ['share http://z/g/x', 'copy Run\nSun 18:00\nhttp://z/g/x'],
      none: [],
    }[used];
    expect(calls).toEqual(expected);
  });
});
