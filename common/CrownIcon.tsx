// The creator's crown, drawn as a path: the icon font it came from weighs 1.3 MB for this one
// glyph. The shape is Material Design's "crown" (Apache License 2.0).
import Svg, { Path } from 'react-native-svg';

interface Props {
  size: number;
  color: string;
  testID?: string;
}

const CROWN =
  'M5 16L3 5l5.5 5L12 4l3.5 6L21 5l-2 11H5m14 3c0 .6-.4 1-1 1H6c-.6 0-1-.4-1-1v-1h14v1z';

export function CrownIcon({ size, color, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={CROWN} fill={color} />
    </Svg>
  );
}
