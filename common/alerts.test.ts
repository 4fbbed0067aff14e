/*
 * Checks what both alert modules hand to the platform. The native calls are caught by a spy on
 * Alert.alert, the browser ones by recorders put in place of window.alert and window.confirm. The
 * web twin is imported by its full name, so one run covers both.
 */
import { Alert } from 'react-native';
import { showAlert, showTitledAlert } from './alerts';
import * as web from './alerts.web';

describe('alerts', () => {
  // This undoes jest.spyOn only. The window functions are replaced by plain assignment, so those
  // tests restore them in `finally`, even when a call throws.
  beforeEach(() => jest.restoreAllMocks());

  it('shows a plain alert with the message only and a titled one with title and message', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    showAlert("Passwords don't match");
    showTitledAlert('Login error', 'Wrong password.');
    // Whole argument lists are compared, so an added title or button list would fail here.
    expect(spy.mock.calls).toEqual([["Passwords don't match"], ['Login error', 'Wrong password.']]);
  });

  it('uses the browser dialog in the web build, title on its own line', () => {
    const calls: string[] = [];
    const w = globalThis as unknown as { window: { alert?: (m: string) => void } };
    const saved = w.window.alert;
    w.window.alert = (m: string) => calls.push(m);
    try {
      web.showAlert('Google auth error');
      web.showTitledAlert('Login error', 'Wrong password.');
    } finally {
      w.window.alert = saved;
    }
    expect(calls).toEqual(['Google auth error', 'Login error\nWrong password.']);
  });

  it.each([
    [true, ['Log out']],
    [false, ['Cancel']],
  ])('a choice in the browser: confirm answered %j runs %j', (answer, want) => {
    const ran: string[] = [];
    const w = globalThis as unknown as { window: { confirm?: (m: string) => boolean } };
    const saved = w.window.confirm;
    const asked: string[] = [];
    // The comma expression records the question, then returns the prepared answer.
    w.window.confirm = (m: string) => (asked.push(m), answer);
    try {
      web.showChoiceAlert('Title', 'Text', [
        { text: 'Log out', onPress: () => ran.push('Log out') },
        { text: 'Cancel', onPress: () => ran.push('Cancel'), cancel: true },
      ]);
    } finally {
      w.window.confirm = saved;
    }
    expect(asked).toEqual(['Title\nText']);
    // Exactly one handler runs: true takes the first choice without `cancel`, false the one with
    // it.
    expect(ran).toEqual(want);
  });
});
