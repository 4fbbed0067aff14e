// The app's logo, sized from the window: height 0.75 × its width (capped at a phone's), width
// 0.27 × its height.
// A logo that fails to load counts as loaded, so the form never stays hidden for good.
import { Image } from 'react-native';
import { phoneWindow, usePhoneWindow } from '../../common/phoneWindow';

export function logoSize(window: { width: number; height: number }) {
  const seen = phoneWindow(window);
  return { width: 0.27 * seen.height, height: 0.75 * seen.width };
}

export function Logo({ onLoad }: { onLoad: () => void }) {
  const size = logoSize(usePhoneWindow());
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
