// The help line shows a real address or nothing at all.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HelpLine } from './HelpLine';

// The second press hits the contact line itself, which must bring the icon back.
test('with an address: the icon, then the contact line, then the icon again', () => {
  render(<HelpLine supportEmail="help@club.cz" />);
  fireEvent.press(screen.getByTestId('help-icon'));
  fireEvent.press(screen.getByText('Contact us at help@club.cz'));
  expect(screen.getByTestId('help-icon')).toBeTruthy();
});

// Two spaces count as no address because the component trims before comparing. `queryBy…` returns
// null where `getBy…` would throw.
test.each([[''], ['  ']])('without an address (%j) neither icon nor line', (supportEmail) => {
  render(<HelpLine supportEmail={supportEmail} />);
  expect(screen.queryByTestId('help-icon')).toBeNull();
  expect(screen.queryByText(/Contact us at/)).toBeNull();
});
