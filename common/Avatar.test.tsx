/*
 * Checks the avatar through what it renders: flattened styles, the letter's text and the photo's
 * source. The colour is drawn at random, so the first test accepts whichever palette entry appears
 * and then holds the component to it. Loading is simulated by firing image events under fake
 * timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Avatar } from './Avatar';
import { AVATAR_COLORS } from './avatarColors';

/**
 * Reads the current tree at each call, so it can compare the colour before and after a rerender.
 */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('avatar').props.style).backgroundColor;

describe('Avatar', () => {
  test('draws one palette colour once, keeps it across renders, and hands it over', () => {
    const setColor = jest.fn();
    const { rerender } = render(<Avatar name="" size={100} setProfileColor={setColor} />);
    const drawn = background();
    expect(AVATAR_COLORS).toContain(drawn);
    expect(setColor).toHaveBeenCalledWith(drawn);
    // A new name changes the letter but must neither draw again nor report a second time.
    rerender(<Avatar name="bob" size={100} setProfileColor={setColor} />);
    expect(background()).toBe(drawn);
    expect(setColor).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['', '...'],
    ['ana', 'A'],
    ['čert', 'Č'],
    ['🏀ball', '🏀'], // a character outside the basic plane stays whole
  ])('name %j shows %j in white at half the size', (name, letter) => {
    render(<Avatar name={name} size={120} />);
    const text = screen.getByTestId('avatar-letter');
    expect(text.props.children).toBe(letter);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: 'white', fontSize: 60 });
  });

  test('a photo replaces the letter, cut to the circle', () => {
    render(<Avatar name="ana" size={80} image="file:///me.jpg" />);
    expect(screen.queryByTestId('avatar-letter')).toBeNull();
    const photo = screen.getByTestId('avatar-photo');
    expect(photo.props.source).toEqual({ uri: 'file:///me.jpg' });
    // The radius is half the width, 80 / 2 = 40, which makes the square a circle.
    expect(StyleSheet.flatten(photo.props.style)).toMatchObject({ width: 80, borderRadius: 40 });
  });

  test.each(['load', 'error'])(
    'a photo reports the end of loading 100 ms after its %s event',
    (event) => {
      jest.useFakeTimers();
      try {
        const onLoaded = jest.fn();
        render(<Avatar name="a" size={130} image="http://x/p.jpg" onLoaded={onLoaded} />);
        fireEvent(screen.getByTestId('avatar-photo'), event);
        // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
        act(() => jest.advanceTimersByTime(99));
        expect(onLoaded).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(1));
        expect(onLoaded).toHaveBeenCalledTimes(1);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
