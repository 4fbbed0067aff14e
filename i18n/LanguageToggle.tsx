/*
 * Draws a two-part switch for the app language and reports the player's choice to its parent. It
 * keeps no selection of its own: the code prop goes through codeOf, the result is compared with
 * each segment, and a press calls setCode. The highlight therefore moves only when the parent
 * passes the new code back. The group's spoken name follows the labels context, while each segment
 * is announced by its language's own name.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { red } from '../common/theme';
import { useLabels } from './LabelsContext';
import { codeOf } from './tableFor';
import type { LanguageCode } from './types';
import { PressableScale } from '../common/PressableScale';

export type LanguageToggleProps = {
  code: LanguageCode | null | undefined;
  setCode: (code: LanguageCode) => void;
  /**
   * One colour for the frame, the selected fill and the unselected text, so it must stay readable
   * against white both ways.
   */
  selectionColor?: string;
  // Size and corners belong to the screen that places the toggle.
  style?: StyleProp<ViewStyle>;
};

// Fixed order and labels: Czech on the left, English on the right.
const SEGMENTS: readonly { code: LanguageCode; label: string; a11y: string }[] = [
  { code: 'CZ', label: 'CZ', a11y: 'Čeština' },
  { code: 'EN', label: 'EN', a11y: 'English' },
];

export function LanguageToggle({
  code,
  setCode,
  selectionColor = red,
  style,
}: LanguageToggleProps) {
  const current = codeOf(code);
  const labels = useLabels();
  return (
    <View
      style={[styles.frame, { borderColor: selectionColor }, style]}
      accessibilityRole="radiogroup"
      accessibilityLabel={labels.languageChoice}
    >
      {SEGMENTS.map((segment) => {
        const selected = segment.code === current;
        return (
          <PressableScale
            key={segment.code}
            testID={`language-${segment.code}`}
            accessibilityRole="radio"
            accessibilityLabel={segment.a11y}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => {
              // Pressing the selected segment does nothing, so the parent hears only of real
              // changes: with CZ selected, EN calls setCode('EN') and CZ calls nothing.
              if (!selected) setCode(segment.code);
            }}
            style={[styles.segment, { backgroundColor: selected ? selectionColor : 'white' }]}
          >
            <Text style={[styles.label, { color: selected ? 'white' : selectionColor }]}>
              {segment.label}
            </Text>
          </PressableScale>
        );
      })}
    </View>
  );
}

/**
 * The segments have square corners; overflow hidden clips their fill to the frame's rounded ones.
 * The caller's style is applied after frame, so it can replace the width of 110 and height of 37.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    width: 110,
    height: 37,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontSize: 15,
    fontWeight: '600',
  },
});
