// The phone map's props reach react-native-maps: markers with their number and press, circles,
// region reports and map presses.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppMap } from './AppMap';

const start = { latitude: 50, longitude: 14.4, latitudeDelta: 0.5, longitudeDelta: 0.5 };
/**
 * Neither marker has a picture, so both are drawn as dots; 'a' alone carries a number.
 */
const markers = [
  { id: 'a', coordinate: { latitude: 50.1, longitude: 14.5 }, count: 3 },
  { id: 'b', coordinate: { latitude: 50.2, longitude: 14.6 } },
];

test('markers, the selected one on top, and what presses and moves report', () => {
  const onMarkerPress = jest.fn();
  const onRegionChange = jest.fn();
  const onPress = jest.fn();
  render(
    <AppMap
      testID="m"
      initialRegion={start}
      markers={markers}
      selectedMarkerId="b"
      onMarkerPress={onMarkerPress}
      circles={[{ id: 'c', center: start, radius: 900, strokeColor: 'red' }]}
      onRegionChange={onRegionChange}
      onPress={onPress}
    />,
  );
  expect(screen.getByText('3')).toBeTruthy();
  expect(screen.getByTestId('map-marker-b').props.zIndex).toBe(1);
  expect(screen.getByTestId('map-marker-a').props.zIndex).toBe(0);
  expect(screen.getByTestId('map-circle').props.radius).toBe(900);

  fireEvent.press(screen.getByTestId('map-marker-a'));
  expect(onMarkerPress).toHaveBeenCalledWith('a');
  const moved = { ...start, latitude: 49.9 };
  fireEvent(screen.getByTestId('m'), 'regionChange', moved);
  fireEvent(screen.getByTestId('m'), 'regionChangeComplete', moved);
  // Two calls for one move: the running report and the final one go to the same handler, so a
  // caller can't tell them apart.
  expect(onRegionChange).toHaveBeenCalledTimes(2);
  expect(onRegionChange).toHaveBeenLastCalledWith(moved);
  const at = { latitude: 50.05, longitude: 14.45 };
  // The handler gets the bare coordinate, unwrapped from the native event.
  fireEvent.press(screen.getByTestId('m'), { nativeEvent: { coordinate: at } });
  expect(onPress).toHaveBeenCalledWith(at);
});

test('a marker stops redrawing once its look is drawn, and redraws when it changes', () => {
  const picture = { uri: 'file:///pin.png' };
  const view = (selected: string | null) => (
    <AppMap
      initialRegion={start}
      markers={[...markers, { id: 'p', coordinate: start, image: picture }]}
      selectedMarkerId={selected}
    />
  );
  const { rerender } = render(view(null));
  // True while the look last drawn differs from the current one. Nothing has been drawn at first,
  // so each marker starts out redrawing.
  const tracks = (id: string) => screen.getByTestId(`map-marker-${id}`).props.tracksViewChanges;
  expect([tracks('a'), tracks('p')]).toEqual([true, true]);
  // A dot is drawn once laid out; a picture once loaded.
  fireEvent(screen.getByText('3').parent!, 'layout', { nativeEvent: { layout: {} } });
  expect(tracks('a')).toBe(false);
  // The layout of a picture marker doesn't count as drawn, since the picture may still be loading;
  // its load event, or a load error, ends the redrawing.
  expect(tracks('p')).toBe(true);
  fireEvent(screen.UNSAFE_getByProps({ source: picture }), 'load');
  expect(tracks('p')).toBe(false);
  // Selected: a new look, drawn again.
  rerender(view('a'));
  // Selection is part of the look: for 'a' it goes from `false|3||null` to `true|3||null`, which
  // no longer matches what was drawn. The look of 'p' is unchanged, so it stays still.
  expect(tracks('a')).toBe(true);
  expect(tracks('p')).toBe(false);
});
