import { sameCenter, tileUrlTemplate } from './mapTiles';

test.each([
  [undefined, null],
  ['', null],
  ['  https://tiles.example/{z}/{x}/{y}.png ', 'https://tiles.example/{z}/{x}/{y}.png'],
  ['http://localhost:8080/t/{z}/{x}/{y}', 'http://localhost:8080/t/{z}/{x}/{y}'],
  ['https://tiles.example/static.png', null], // no placeholders
  ['javascript:alert(1)//{z}{x}{y}', null],
  ['file:///tiles/{z}/{x}/{y}.png', null],
])('tile setting %j gives %j', (value, expected) => {
  expect(tileUrlTemplate(value)).toBe(expected);
});

test('centres equal up to projection rounding', () => {
  const a = { latitude: 50.0523248840745, longitude: 14.46223913539908 };
  expect(sameCenter(a, { latitude: a.latitude + 1e-12, longitude: a.longitude })).toBe(true);
  expect(sameCenter(a, { latitude: a.latitude + 1e-6, longitude: a.longitude })).toBe(false);
});
