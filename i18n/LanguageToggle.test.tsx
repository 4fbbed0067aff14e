/*
 * Renders the toggle with a mocked setter and checks its two segments by test id, fill, label
 * colour and selected state. The two expect helpers describe opposite looks, so most cases assert
 * one segment filled and the other white. Because the setter is a mock, a tap changes nothing on
 * screen until the test renders again with a new code.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { LanguageToggle } from './LanguageToggle';
import type { LanguageCode } from './types';

function renderToggle(code: LanguageCode | null | undefined, selectionColor?: string) {
  const setCode = jest.fn();
  const view = render(
    <LanguageToggle code={code} setCode={setCode} selectionColor={selectionColor} />,
  );
  return { setCode, ...view };
}

/**
 * A selected segment swaps its colours, with the accent as fill and a white label. The selected
 * state is checked as well, since screen readers get that instead of the colour.
 */
function expectSelected(code: LanguageCode, color: string) {
  const segment = screen.getByTestId(`language-${code}`);
  expect(segment).toHaveStyle({ backgroundColor: color });
  expect(within(segment).getByText(code)).toHaveStyle({ color: 'white' });
  expect(segment).toBeSelected();
}

function expectUnselected(code: LanguageCode, color: string) {
  const segment = screen.getByTestId(`language-${code}`);
  expect(segment).toHaveStyle({ backgroundColor: 'white' });
  expect(within(segment).getByText(code)).toHaveStyle({ color });
  expect(segment).not.toBeSelected();
}

describe('LanguageToggle', () => {
  it('shows CZ on the left and EN on the right', () => {
    renderToggle('EN');
    // Matches come back in tree order, which a row layout draws from left to right.
    expect(screen.getAllByText(/^(CZ|EN)$/).map((t) => t.props.children)).toEqual(['CZ', 'EN']);
  });

  it.each([
    ['CZ', 'EN'],
    ['EN', 'CZ'],
  ] as const)('with %s fills that segment in the accent red', (current, other) => {
    renderToggle(current);
    expectSelected(current, '#FB1F50');
    expectUnselected(other, '#FB1F50');
  });

  it('uses a given selection colour', () => {
    renderToggle('CZ', '#123456');
    expectSelected('CZ', '#123456');
    expectUnselected('EN', '#123456');
  });

  // Neither value reaches a segment directly: codeOf turns both into EN first.
  it.each([undefined, null])('treats a missing code (%p) as English', (code) => {
    renderToggle(code);
    expectSelected('EN', '#FB1F50');
  });

  it.each([
    ['CZ', 'EN'],
    ['EN', 'CZ'],
  ] as const)('tapping the other segment while on %s sets %s', (current, other) => {
    const { setCode } = renderToggle(current);
    fireEvent.press(screen.getByTestId(`language-${other}`));
    expect(setCode).toHaveBeenCalledTimes(1);
    expect(setCode).toHaveBeenCalledWith(other);
  });

  it.each(['CZ', 'EN'] as const)('tapping the current segment %s changes nothing', (current) => {
    const { setCode } = renderToggle(current);
    fireEvent.press(screen.getByTestId(`language-${current}`));
    expect(setCode).not.toHaveBeenCalled();
  });

  it('follows the code it is given', () => {
    const setCode = jest.fn();
    const { rerender } = render(<LanguageToggle code="CZ" setCode={setCode} />);
    fireEvent.press(screen.getByTestId('language-EN'));
    // The code the tap reported, EN, is passed back as the prop; only this second render moves the
    // fill.
    rerender(<LanguageToggle code={setCode.mock.calls[0][0]} setCode={setCode} />);
    expectSelected('EN', '#FB1F50');
    expectUnselected('CZ', '#FB1F50');
  });
});
