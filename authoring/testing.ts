// Test support of the authoring room (never imported by the app): a seeded server with the
// app's handles aimed at it, a signed-in player with a home region, and a finger drag on the
// slide control through its responder handlers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { auth, db } from '../backend';
import { createUserWithEmailAndPassword } from '../backend/auth';
import { doc, setDoc } from '../backend/db';
import { testEmail } from '../backend/testing/clients';

export async function signedInPlayer(fields: Record<string, unknown> = {}): Promise<string> {
  const uid = (await createUserWithEmailAndPassword(auth, testEmail(), 'secret123')).user.uid;
  await setDoc(doc(db, `users/${uid}`), {
    uid,
    language: 'EN',
    centerCoord: { latitude: 50.0755, longitude: 14.4378 },
    favouriteCourts: [],
    ...fields,
  });
  await setDoc(doc(db, `events/${uid}`), {});
  return uid;
}

/** Drags the slide control `dx` units to the right; false when it does not take the drag. */
export function drag(dx: number): boolean {
  const box = screen.getByTestId('slide-box');
  const bank = {
    touchActive: true,
    startPageX: 100,
    startPageY: 300,
    startTimeStamp: 1,
    currentPageX: 100,
    currentPageY: 300,
    currentTimeStamp: 1,
    previousPageX: 100,
    previousPageY: 300,
    previousTimeStamp: 1,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [bank],
  };
  const event = () => {
    const touch = { pageX: bank.currentPageX, pageY: 300, identifier: 0, timestamp: 1 };
    return {
      nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
      touchHistory,
    };
  };
  const props = box.props as Record<string, (e: unknown) => unknown>;
  if (!props.onStartShouldSetResponder(event())) return false;
  act(() => void props.onResponderGrant(event()));
  for (const [i, step] of [dx / 2, dx].entries()) {
    bank.previousPageX = bank.currentPageX;
    bank.previousTimeStamp = bank.currentTimeStamp;
    bank.currentPageX = 100 + step;
    bank.currentTimeStamp = touchHistory.mostRecentTimeStamp = 2 + i * 16;
    act(() => void props.onResponderMove(event()));
  }
  bank.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  act(() => void props.onResponderRelease(event()));
  return true;
}

/** The system picker stand-in: confirms a value. */
export function confirmPicker(id: 'day' | 'start' | 'end', value: Date): void {
  fireEvent.press(screen.getByTestId(`${id}-button`));
  fireEvent(screen.getByTestId(`${id}-picker`), 'change', { type: 'set' }, value);
}

export const isDisabled = (el: ReactTestInstance) =>
  (el.props.accessibilityState as { disabled?: boolean } | undefined)?.disabled === true;
