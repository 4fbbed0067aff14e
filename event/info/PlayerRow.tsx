// One player in the list: picture or colour circle, name and age, a crown for the creator;
// the selected row offers remove (creator only), report and profile.
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../../common/Spinner';
import { FadeDialog, useFadeDialog } from '../../common/FadeDialog';
import { red } from '../../common/theme';
import { useLabels, type TextTable } from '../../i18n';
import { ProfileDialog } from '../ProfileDialog';
import type { ProfileView } from '../profileView';
import { ReportDialog } from './ReportDialog';
import { CrownIcon } from '../../common/CrownIcon';

/**
 * How long, in milliseconds, a row takes to appear once its picture has finished loading or
 * failed.
 */
export const ROW_FADE_MS = 100;
export const CROWN_GOLD = '#ffc005';

/**
 * The row does not decide its own selection: `onPress` reports the touch and the parent answers
 * through `selected`. `onRemove` is called only after the viewer has confirmed in the dialog.
 */
interface Props {
  profile: ProfileView;
  creator: string;
  viewer: string;
  selected: boolean;
  language: TextTable;
  onPress(): void;
  onRemove(uid: string): void;
}

/**
 * Selection lives in the parent, while the loading state and the three dialogs belong to each row.
 * A row therefore keeps its faded-in picture and its dialogs when another row is selected.
 */
export function PlayerRow({
  profile,
  creator,
  viewer,
  selected,
  language,
  onPress,
  onRemove,
}: Props) {
  // `toProfileView` turns an empty picture reference into null, so a non-null one is a non-empty
  // string. The cast at the image source relies on this check.
  const hasPicture = profile.profileImageRef !== null;
  // Without a picture no load event will ever come, so such a row has to start as loaded;
  // otherwise its spinner would never go away.
  const [loaded, setLoaded] = useState(!hasPicture);
  // The ref keeps one animated value across renders; a fresh one on each render would lose the
  // fade's progress. It starts at 0 for a picture row, which stays hidden until loading ends, and
  // at 1 for a colour circle, which shows at once.
  const opacity = useRef(new Animated.Value(hasPicture ? 0 : 1)).current;
  // Each dialog has its own control, and all three are rendered outside the block that depends on
  // `selected`. Deselecting the row removes the icons but does not unmount a dialog.
  const removeDialog = useFadeDialog();
  const reportDialog = useFadeDialog();
  const profileDialog = useFadeDialog();
  // The viewer's own row can be selected but shows no icons, so nobody can report themselves here
  // and the creator cannot remove themselves. On another player's row the creator gets three icons
  // and other viewers get two.
  const own = profile.uid === viewer;
  const labels = useLabels();

  // Serves both `onLoad` and `onError`. The opacity covers the whole body, name and icons
  // included, so a picture that fails to load must also end the wait or the player would stay
  // invisible.
  const pictureLoaded = () => {
    setLoaded(true);
    // The spinner goes as soon as `loaded` is set, while the body fades in over the following
    // moments. The same animated value has to be used here and in the body's style.
    Animated.timing(opacity, { toValue: 1, duration: ROW_FADE_MS, useNativeDriver: false }).start();
  };

  // The circle's letter is taken with `Array.from`, which splits by code point, so a name that
  // begins with an emoji is not cut in half; an empty name gives an empty circle. Confirming a
  // removal goes through `closeThen`, which is handed the `onRemove` call, whereas "no" merely
  // closes the dialog.
  return (
    <View testID={`player-${profile.uid}`}>
      <Pressable onPress={onPress} style={styles.row} testID={`player-row-${profile.uid}`}>
        {!loaded ? <Spinner size="small" color="#ccc" style={styles.spinner} /> : null}
        <Animated.View style={[styles.body, { opacity }]}>
          {hasPicture ? (
            <Image
              source={{ uri: profile.profileImageRef as string }}
              style={styles.circle}
              onLoad={pictureLoaded}
              onError={pictureLoaded}
            />
          ) : (
            <View style={[styles.circle, styles.centre, { backgroundColor: profile.profileColor }]}>
              <Text style={styles.letter}>{(Array.from(profile.name)[0] ?? '').toUpperCase()}</Text>
            </View>
          )}
          <Text style={styles.name} numberOfLines={1}>{`${profile.name} (${profile.age})`}</Text>
          {profile.uid === creator ? (
            <CrownIcon size={20} color={CROWN_GOLD} testID="crown" />
          ) : null}
          <View style={styles.fill} />
          {selected && !own ? (
            <View style={styles.icons}>
              {viewer === creator ? (
                <Pressable
                  onPress={removeDialog.open}
                  testID="icon-remove"
                  hitSlop={6}
                  accessibilityRole="button"
                  accessibilityLabel={labels.removePlayer}
                >
                  <AntDesign name="minus-circle" size={24} color={red} />
                </Pressable>
              ) : null}
              <Pressable
                onPress={reportDialog.open}
                testID="icon-report"
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel={labels.reportPlayer}
              >
                <MaterialIcons name="report" size={26} color={red} />
              </Pressable>
              <Pressable
                onPress={profileDialog.open}
                testID="icon-info"
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel={labels.playerProfile}
              >
                <Feather name="info" size={24} color="#444" />
              </Pressable>
            </View>
          ) : null}
        </Animated.View>
      </Pressable>
      <View style={styles.line} />
      <FadeDialog
        control={removeDialog}
        width="85%"
        testID="remove-dialog"
        label={labels.removePlayer}
      >
        <Text style={styles.ask}>{`${language.removeUserEnsure} ${profile.name}`}</Text>
        <View style={styles.buttons}>
          <Pressable onPress={removeDialog.close} style={styles.button} testID="remove-no">
            <Text style={styles.buttonText}>{language.no}</Text>
          </Pressable>
          <Pressable
            onPress={() => removeDialog.closeThen(() => onRemove(profile.uid))}
            style={[styles.button, styles.yes]}
            testID="remove-yes"
          >
            <Text style={[styles.buttonText, styles.white]}>{language.yes}</Text>
          </Pressable>
        </View>
      </FadeDialog>
      <ReportDialog control={reportDialog} profile={profile} viewer={viewer} language={language} />
      <ProfileDialog control={profileDialog} profile={profile} />
    </View>
  );
}

/**
 * `fill` takes the free width and pushes the icons to the right edge, while `flexShrink` lets a
 * long name give way to them on its single line. The spinner is absolute, so its removal does not
 * shift the row.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingVertical: 8 },
  body: { flexDirection: 'row', alignItems: 'center' },
  spinner: { position: 'absolute', left: 24, top: 20 },
  circle: { width: 46, height: 46, borderRadius: 23 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: 'white', fontSize: 20, fontWeight: 'bold' },
  name: { marginLeft: 12, marginRight: 6, fontSize: 16, color: '#222', flexShrink: 1 },
  fill: { flex: 1 },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ddd', marginHorizontal: 12 },
  ask: { fontSize: 17, color: '#222', textAlign: 'center', marginBottom: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'space-around' },
  button: {
    paddingVertical: 10,
    paddingHorizontal: 26,
    borderRadius: 8,
    backgroundColor: '#e8e8e8',
  },
  yes: { backgroundColor: red },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#333' },
  white: { color: 'white' },
});
