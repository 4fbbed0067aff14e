/*
 * Checks that the two label tables stay in step, that a code picks the right one, and that
 * components receive it through the context. A label added to one table only, or left
 * untranslated, fails here.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { courtPinLabel, LABELS_CZ, LABELS_EN, labelsFor } from './labels';
import { LabelsProvider, useLabels } from './LabelsContext';

// Words that read the same in both languages.
const SAME = ['email'];

test('both label tables have the same keys, each its own text', () => {
  expect(Object.keys(LABELS_CZ).sort()).toEqual(Object.keys(LABELS_EN).sort());
  for (const key of Object.keys(LABELS_EN) as (keyof typeof LABELS_EN)[]) {
    expect(LABELS_CZ[key].trim()).not.toBe('');
    // A word that is rightly identical in both languages has to be listed in SAME, or this fails.
    if (!SAME.includes(key)) expect(LABELS_CZ[key]).not.toBe(LABELS_EN[key]);
  }
});

test.each([
  ['CZ', LABELS_CZ],
  ['EN', LABELS_EN],
  [undefined, LABELS_EN],
  ['DE', LABELS_EN],
] as const)('the code %s gives its table', (code, table) => {
  // toBe asks for the very same table object, not an equal copy. The cast lets 'DE', which the
  // type does not allow, reach the fallback.
  expect(labelsFor(code as never)).toBe(table);
});

test('a court pin names the court and its games', () => {
  expect(courtPinLabel(LABELS_CZ, 'Letná, Praha', 3)).toBe('Hřiště Letná, Praha, počet her: 3');
  expect(courtPinLabel(LABELS_EN, 'Letná, Praha', 0)).toBe('Court Letná, Praha');
});

function Close() {
  return <Text>{useLabels().close}</Text>;
}

// The second Close stands outside the provider, so it reads the context's default.
test('the pieces read the labels of the language they are given, English without one', () => {
  render(
    <>
      <LabelsProvider code="CZ">
        <Close />
      </LabelsProvider>
      <Close />
    </>,
  );
  expect(screen.getByText('Zavřít')).toBeTruthy();
  expect(screen.getByText('Close')).toBeTruthy();
});
