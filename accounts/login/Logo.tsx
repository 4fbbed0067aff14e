// The app's logo, sized from the window: height 0.75 × its width, width 0.27 × its height.
// A logo that fails to load counts as loaded, so the form never stays hidden for good.
import { Image, useWindowDimensions } from 'react-native';

export function logoSize(window: { width: number; height: number }) {
  return { width: 0.27 * window.height, height: 0.75 * window.width };
}

export function Logo({ onLoad }: { onLoad: () => void }) {
  const size = logoSize(useWindowDimensions());
  return (
    <Image
      testID="app-logo"
      source={require('../../assets/logo.png')}
      style={[size, { alignSelf: 'center' }]}
      resizeMode="contain"
      onLoad={onLoad}
      onError={onLoad}
    />
  );
}
