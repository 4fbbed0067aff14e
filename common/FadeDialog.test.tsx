/*
 * Drives the dialog through a small host component under Jest's fake timers. Each case opens it
 * with a press, moves the clock by hand, then checks the panel's opacity, whether its text is
 * still mounted, or how often the chosen action ran. The clock must be advanced between steps,
 * since fades and delayed actions only progress with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { FadeDialog, useFadeDialog } from './FadeDialog';

/**
 * Calls `closeThen` without a delay, so the default of 200 ms applies to the action.
 */
function Harness({ onAction }: { onAction: () => void }) {
  const dialog = useFadeDialog();
  return (
    <>
      <Pressable onPress={dialog.open}>
        <Text>open</Text>
      </Pressable>
      <FadeDialog control={dialog} width="90%" testID="dlg" label="Test dialog">
        <Text>panel text</Text>
        <Pressable onPress={() => dialog.closeThen(onAction)}>
          <Text>go</Text>
        </Pressable>
      </FadeDialog>
    </>
  );
}

/**
 * Throws while the dialog is unmounted, so call it only between opening and the end of the closing
 * fade.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('dlg').props.style).opacity;
/**
 * `act` flushes the state updates that timers cause, so the next assertion sees the new render.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('FadeDialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function openDialog() {
    const onAction = jest.fn();
    render(<Harness onAction={onAction} />);
    expect(screen.queryByText('panel text')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    return onAction;
  }

  it('fades in from 0 to 1 in 150 ms', () => {
    openDialog();
    expect(opacity()).toBe(0);
    advance(75);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 75 + 100 = 175 ms, past the end of the 150 ms fade.
    advance(100);
    expect(opacity()).toBe(1);
  });

  it.each([
    ['a released touch on the backdrop', () => fireEvent.press(screen.getByTestId('dlg-backdrop'))],
    ['the system back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('closes on %s, after a 150 ms fade', (_name, closeIt) => {
    openDialog();
    advance(200);
    act(() => closeIt());
    // At 100 of 150 ms the panel must still be mounted; 60 ms more passes the end, where it is
    // removed.
    advance(100);
    expect(screen.getByText('panel text')).toBeTruthy();
    expect(opacity()).toBeLessThan(1);
    advance(60);
    expect(screen.queryByText('panel text')).toBeNull();
  });

  it('stays open when the panel is touched', () => {
    openDialog();
    advance(200);
    // The backdrop is the panel's sibling, not its parent, so this press finds no closing handler
    // on its way up.
    fireEvent.press(screen.getByText('panel text'));
    advance(500);
    expect(screen.getByText('panel text')).toBeTruthy();
  });

  it('closes by its backdrop during the fade-in', () => {
    openDialog();
    advance(50);
    fireEvent.press(screen.getByTestId('dlg-backdrop'));
    advance(200);
    expect(screen.queryByText('panel text')).toBeNull();
  });

  it('runs a chosen action 200 ms after it starts to close, once', () => {
    const onAction = openDialog();
    advance(200);
    fireEvent.press(screen.getByText('go'));
    // 199 ms and then 1 ms pin the delay exactly; the fade itself ended at 150 ms.
    advance(199);
    expect(onAction).not.toHaveBeenCalled();
    advance(1);
    expect(onAction).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('ignores its buttons once it is closing, so a second tap runs nothing more', () => {
    const onAction = openDialog();
    advance(200);
    fireEvent.press(screen.getByText('go'));
    advance(50);
    // The button is still mounted 50 ms into the fade, so only the hook's closing flag can drop
    // this tap.
    fireEvent.press(screen.getByText('go'));
    advance(1000);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('after its backdrop closed it, an action tapped during the fade-out does not run', () => {
    const onAction = openDialog();
    advance(200);
    fireEvent.press(screen.getByTestId('dlg-backdrop'));
    advance(50);
    fireEvent.press(screen.getByText('go'));
    advance(1000);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('opened again after closing, its buttons work again', () => {
    const onAction = openDialog();
    advance(200);
    fireEvent.press(screen.getByTestId('dlg-backdrop'));
    advance(200);
    // Opening resets the closing flag; otherwise the next `closeThen` would return at once.
    fireEvent.press(screen.getByText('open'));
    advance(200);
    fireEvent.press(screen.getByText('go'));
    advance(200);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('drops a pending action when the screen goes away', () => {
    const onAction = openDialog();
    advance(200);
    fireEvent.press(screen.getByText('go'));
    screen.unmount();
    advance(500);
    expect(onAction).not.toHaveBeenCalled();
  });
});
