// The Home tab: the player's band, the games near the home region, the welcome dialog and the
// feedback box. Its listeners live as long as the tab.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from '../common/Spinner';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFadeDialog } from '../common/FadeDialog';
import { Loading } from '../common/Loading';
import { red } from '../common/theme';
import { tableFor } from '../i18n';
import type { EventNavigation } from './card/EventItem';
import { FeedbackDialog } from './dialogs/FeedbackDialog';
import { WelcomeDialog } from './dialogs/WelcomeDialog';
import { Events } from './games/Events';
import { HeaderBand } from './header/HeaderBand';
import { isReady } from './player/playerFields';
import { usePlayer } from './player/usePlayer';

/**
 * Declaring `navigate` here replaces the inherited member instead of adding to it, so the "Event"
 * form has to be repeated for the interface to stay compatible with `EventNavigation`. Its
 * parameters are taken from there to keep the two in step.
 */
interface HomeNavigation extends EventNavigation {
  navigate(
    route: 'EditCoords',
    params: { editting: true; language: ReturnType<typeof tableFor> },
  ): void;
  navigate(route: 'Event', params: Parameters<EventNavigation['navigate']>[1]): void;
}

/**
 * All hooks stand above the early return for a player who is not ready, since React needs the same
 * hooks in the same order on each draw.
 */
export function HomeSc() {
  const navigation = useNavigation() as unknown as HomeNavigation;
  const insets = useSafeAreaInsets();
  const { uid, player } = usePlayer();
  const language = useMemo(() => tableFor(player.language), [player.language]);
  const feedback = useFadeDialog();
  // Holds the address of the finished picture, not a yes or no. When the player changes from
  // picture A to B, A no longer matches and the cover comes back until B reports.
  const [pictureDone, setPictureDone] = useState<string | null>(null);
  const picture = player.profileImageRef ?? null;
  const onPictureDone = useCallback(() => setPictureDone(picture), [picture]);
  // A player without a picture has nothing to wait for and counts as loaded at once.
  const pictureLoaded = picture === null || pictureDone === picture;

  if (!uid || !isReady(player)) return <Loading ready={false} />;
  // The cast changes types only; it relies on `isReady` having just checked these fields. `radius`
  // and `date` are passed on from `player` and may be absent, hence the fallback of 0 for the
  // radius.
  const { name, profileColor, centerCoord } = player as Required<typeof player>;

  // The cover is laid over the band instead of replacing it, because the band has to be mounted to
  // load the picture and call `onPictureDone`. The dialogs come last so that they lie above the
  // cover.
  return (
    <View style={[styles.fill, { backgroundColor: pictureLoaded ? red : 'white' }]} testID="home">
      <View style={{ paddingTop: insets.top }}>
        <HeaderBand
          name={name}
          profileImageRef={picture}
          profileColor={profileColor}
          language={language}
          onPictureDone={onPictureDone}
          onWriteUs={feedback.open}
          onChangeRegion={() => navigation.navigate('EditCoords', { editting: true, language })}
        />
      </View>
      <View style={styles.panel}>
        <Events
          uid={uid}
          centerCoord={centerCoord}
          radius={player.radius ?? 0}
          birthDate={player.date}
          language={language}
          navigation={navigation}
        />
      </View>
      {!pictureLoaded && (
        <View style={styles.pictureCover} testID="home-picture-loading">
          <Spinner size="large" color={red} />
        </View>
      )}
      <WelcomeDialog uid={uid} language={language} />
      <FeedbackDialog control={feedback} uid={uid} language={language} />
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the list to the panel's rounded corners, where the red of the screen
 * shows through.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    flex: 1,
    backgroundColor: 'white',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  pictureCover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
