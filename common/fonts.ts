// The two font faces the gate registers under the names screens use; the sign-up screen
// registers its own Roboto. Loading is fire-and-forget: screens draw with the system face
// until a file arrives, and a file that fails to load is ignored.
import * as Font from 'expo-font';
import { fontBungee, fontNunitoBold } from './theme';

const fontFiles = {
  [fontBungee]: require('@expo-google-fonts/bungee-inline/BungeeInline_400Regular.ttf'),
  [fontNunitoBold]: require('@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf'),
};

/** Starts loading every face; each one on its own so one bad file does not hold back the rest. */
export function loadFonts(): void {
  for (const [name, file] of Object.entries(fontFiles)) {
    Font.loadAsync({ [name]: file }).catch(() => {
      /* a missing face falls back to the system font */
    });
  }
}
