// What the worker makes of a pushed body, and which addresses a click may open.
import { addressOf, readNotice } from './notice';

const ORIGIN = 'https://zonkar.example';

test.each([
  [
    'a notice of ours',
    '{"title":"Friday 3x3","body":"ben: hi","data":{"kind":"chat","url":"/g/a_b"}}',
    { title: 'Friday 3x3', body: 'ben: hi', data: { kind: 'chat', url: '/g/a_b' } },
  ],
  ['no data', '{"title":"T","body":"B"}', { title: 'T', body: 'B', data: { url: '/' } }],
  ['plain text', 'hello', { title: 'Zonkar', body: 'hello', data: { url: '/' } }],
  ['an empty push', null, { title: 'Zonkar', body: '', data: { url: '/' } }],
  [
    'odd types',
    '{"title":5,"body":[],"data":{"url":7}}',
    { title: 'Zonkar', body: '', data: { url: '/' } },
  ],
])('%s', (_label, text, notice) => {
  // Text that does not parse becomes the body itself. Once JSON has parsed to an object, each
  // field falls back on its own, so a wrong-typed body turns empty rather than showing the raw
  // JSON.
  expect(readNotice(text)).toEqual(notice);
});

test.each([
  ['/g/a_b', `${ORIGIN}/g/a_b`],
  ['/c/court1', `${ORIGIN}/c/court1`],
  ['https://elsewhere.example/phish', `${ORIGIN}/`],
  ['//elsewhere.example/x', `${ORIGIN}/`],
  ['javascript:alert(1)', `${ORIGIN}/`],
  [undefined, `${ORIGIN}/`],
])('a click on %s opens %s', (url, opened) => {
  // Paths resolve against ORIGIN. `//elsewhere.example/x` resolves to another host and
  // `javascript:` has no matching origin, so both end at the root.
  expect(addressOf(url, ORIGIN)).toBe(opened);
});
