// The event card: the court's picture with the game's facts over it. A tap opens "Event".
// Home and the court page draw it again only when its game item is replaced; My Games with
// every drawing of its list.
import { memo } from 'react';
import { Animated, Image, StyleSheet, View } from 'react-native';
import { Spinner } from '../../common/Spinner';
import { auth } from '../../backend';
import { usePhoneWindow } from '../../common/phoneWindow';
import { CARD_SCALE, PressableScale } from '../../common/PressableScale';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { firstPicture, type GameItem } from '../games/gameItem';
import { BottomStrip, CrownTab, PlayersTab } from './CardOverlays';
import { LiveBadge } from './LiveBadge';
import { usePicture } from './usePicture';
import { CARD_FORMS, type EventItemForm } from './variants';

/** What the card needs of a navigator: opening the event screen. */
export interface EventNavigation {
  navigate(route: 'Event', params: { eventInfo: GameItem; language: TextTable }): void;
}

export interface EventItemProps {
  /** The game: its stored fields plus `usersCount` (Home) or `users` (My Games, court page). */
  value: GameItem;
  index: number;
  totalEvents: number;
  navigation: EventNavigation;
  language: TextTable;
  /** Which list the card stands in; Home when left out. */
  form?: EventItemForm;
  /** The viewer, for the crown; the signed-in player when left out. */
  viewerUid?: string;
}

// A game without a usable picture is drawn without it, in a block of this shape.
const NO_PICTURE_RATIO = 1.5;

export function EventCard({
  value,
  totalEvents,
  navigation,
  language,
  form = 'home',
  viewerUid,
}: EventItemProps) {
  // Sized from the app's column, which a wide window does not widen.
  const { width: windowWidth } = usePhoneWindow();
  const rules = CARD_FORMS[form];
  const uri = firstPicture(value);
  const fixedHeight = rules.pictureWidth(windowWidth, totalEvents) === null;
  const picture = usePicture(uri, !fixedHeight);
  if (rules.placeholder(value))
    return <View style={styles.placeholder} testID="event-placeholder" />;

  const players = rules.players(value);
  const viewer = viewerUid ?? auth.currentUser?.uid;
  const own = typeof value.creator === 'string' && value.creator === viewer;

  let width: number;
  let height: number;
  const plain = uri === null || picture.plain;
  if (fixedHeight) {
    width = windowWidth * 0.92;
    height = picture.loaded || plain ? windowWidth / 1.5 : windowWidth / 3;
  } else {
    width = rules.pictureWidth(windowWidth, totalEvents) ?? 0;
    const { width: pw, height: ph } = picture.size;
    height = plain ? width / NO_PICTURE_RATIO : pw > 0 ? width / (pw / ph) : 0;
  }

  const open = () => navigation.navigate('Event', { eventInfo: value, language });
  const loadingBlock = !picture.loaded && !plain && (
    <View
      testID="event-loading"
      style={[
        styles.loadingBlock,
        { height: windowWidth / 1.5 },
        form === 'myGames' && styles.loadingOver,
      ]}
    >
      <Spinner color={red} />
    </View>
  );

  const card = (
    <Animated.View
      testID="event-card"
      style={[
        // On My Games the card hugs its picture, so its tabs stay on the picture's corners
        // and a single card stays inside a narrow window.
        form === 'myGames' ? { width: width + 2 * rules.frameBorder } : styles.homeWidth,
        { opacity: picture.opacity, transform: [{ scale: picture.scale }] },
      ]}
    >
      <PressableScale
        scale={CARD_SCALE}
        onPress={open}
        testID="event-open"
        style={[styles.frame, { borderWidth: rules.frameBorder }]}
      >
        {plain ? (
          <View
            testID="event-no-picture"
            style={[styles.noPicture, { width: fixedHeight ? '100%' : width, height }]}
          />
        ) : (
          <Image
            testID="event-picture"
            source={{ uri }}
            onLoad={picture.onLoad}
            onError={picture.onError}
            resizeMode={fixedHeight ? 'cover' : 'contain'}
            style={[
              { width: fixedHeight ? '100%' : width, height },
              fixedHeight ? styles.courtPicture : styles.picture,
            ]}
          />
        )}
        {value.isLive === true && <LiveBadge pictureWidth={width} />}
        <PlayersTab players={players ?? 0} limit={value.usersLimit} />
        {own && <CrownTab />}
        <BottomStrip value={value} language={language} pictureHeight={height} />
      </PressableScale>
    </Animated.View>
  );

  if (form === 'myGames') {
    return (
      <View
        style={[
          styles.slot,
          totalEvents === 1
            ? { width: windowWidth }
            : { width: windowWidth / 0.89, marginRight: -windowWidth / 4.8 },
        ]}
      >
        {card}
        {loadingBlock}
      </View>
    );
  }
  return (
    <View style={styles.homeSlot}>
      {card}
      {loadingBlock}
    </View>
  );
}

const sameValue = (a: EventItemProps, b: EventItemProps) => a.value === b.value;
const MemoCard = memo(EventCard, sameValue);

/** The card; on My Games drawn with every drawing of the list, elsewhere only for a new item. */
export function EventItem(props: EventItemProps) {
  // A new picture is a new card: it hides again until that picture has loaded.
  const picture = firstPicture(props.value) ?? '';
  return props.form === 'myGames' ? (
    <EventCard key={picture} {...props} />
  ) : (
    <MemoCard key={picture} {...props} />
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 130 },
  homeSlot: { width: '100%', alignItems: 'center', marginTop: 20 },
  homeWidth: { width: '92%' },
  slot: { height: 200, alignItems: 'center', marginTop: 17 },
  frame: {
    borderRadius: 17,
    borderColor: '#3a3a3a',
    backgroundColor: 'white',
    overflow: 'hidden',
    alignItems: 'center',
    shadowColor: '#888',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  picture: { borderRadius: 15.2 },
  courtPicture: { borderRadius: 17, borderWidth: 1, borderColor: 'black' },
  noPicture: { borderRadius: 15.2, backgroundColor: '#9aa0a6' },
  loadingBlock: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  loadingOver: { position: 'absolute', top: 0 },
});
