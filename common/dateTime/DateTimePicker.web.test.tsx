// The browser's date dialog: its buttons speak the language they are given.
import { render, screen } from '@testing-library/react-native';
import { CZ, EN } from '../../i18n';
import { DateTimePicker } from './DateTimePicker.web';

// Only the cancel text comes from the language table; "OK" is passed as it is in both rows. `%#`
// puts the row's index in the test name, not the whole table.
test.each([
  [EN, 'Cancel'],
  [CZ, 'Zrušit'],
])('buttons in the player’s language: %#', (t, cancel) => {
  render(
    <DateTimePicker
      visible
      mode="date"
      value={new Date('2000-01-02T12:00:00Z')}
      locale={t.dateLocale}
      label={t.dateOfBirth}
      cancelText={t.cancel}
      okText="OK"
      testID="dob"
      onConfirm={() => {}}
      onCancel={() => {}}
    />,
  );
  expect(screen.getByText(cancel)).toBeTruthy();
  expect(screen.getByText('OK')).toBeTruthy();
});
