// What the card lays over its picture: players and crown tabs, and the bottom strip with the
// name, the time line, the white marker and the address.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Value } from '../../backend/db';
import type { TextTable } from '../../i18n';
import { courtAddress, positiveNumber, textOf, type GameItem } from '../games/gameItem';
import { timeLine } from './timeLine';
import { CrownIcon } from '../../common/CrownIcon';

const whiteMarker = require('../../assets/white-marker.png');

export const CROWN_COLOR = '#ffc005';

/** "N/L" with a limit, else "N". */
export function playersText(players: number, limit: Value | undefined): string {
  // `positiveNumber` gives null for a limit that cannot be used. With 3 players, a limit of 10
  // gives "3/10", while null, 0 or the text "10" give "3".
  const l = positiveNumber(limit);
  return l === null ? String(players) : `${players}/${l}`;
}

/**
 * Sits in the top right corner and the crown in the top left, so both fit on the player's own
 * game.
 */
export function PlayersTab({ players, limit }: { players: number; limit: Value | undefined }) {
  return (
    <View style={[styles.tab, styles.right]} testID="event-players">
      <Text style={styles.tabText} testID="event-players-text">
        {playersText(players, limit)}
      </Text>
      <Ionicons name="people" size={16} color="white" />
    </View>
  );
}

export function CrownTab() {
  return (
    <View style={[styles.tab, styles.left]} testID="event-crown">
      <CrownIcon size={18} color={CROWN_COLOR} />
    </View>
  );
}

/**
 * Anchored to the picture's bottom edge, so an address running to three lines makes the strip grow
 * upwards. The name and address go through helpers because stored games may hold values of the
 * wrong type.
 */
export function BottomStrip({
  value,
  language,
  pictureHeight,
}: {
  value: GameItem;
  language: TextTable;
  /**
   * Sets only the least height, 23 percent of the picture: a picture 200 high gets a strip of at
   * least 46.
   */
  pictureHeight: number;
}) {
  // The darkening towards the bottom keeps the white text readable on a bright picture.
  return (
    <LinearGradient
      colors={['transparent', 'rgba(0,0,0,0.2)']}
      style={[styles.strip, { minHeight: pictureHeight * 0.23 }]}
    >
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="event-name">
          {textOf(value.eventName)}
        </Text>
        <Text style={styles.time} testID="event-time">
          {timeLine(value, language)}
        </Text>
      </View>
      <Image source={whiteMarker} style={styles.marker} testID="event-marker" />
      <Text style={styles.address} numberOfLines={3} ellipsizeMode="tail" testID="event-address">
        {courtAddress(value)}
      </Text>
    </LinearGradient>
  );
}

/**
 * The tabs and the strip are positioned absolutely and need a parent of the picture's size. In the
 * strip, `texts` takes the width left by the marker and the address, which is capped at 30
 * percent, so a long name is cut off instead of pushing them out.
 */
const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    top: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 5,
    backgroundColor: 'rgba(20,20,20,0.55)',
  },
  right: { right: 0, borderBottomLeftRadius: 12 },
  left: { left: 0, borderBottomRightRadius: 12 },
  tabText: { color: 'white', fontWeight: 'bold', fontSize: 14 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 6,
  },
  texts: { flex: 1 },
  name: { color: 'white', fontWeight: 'bold', fontSize: 17 },
  time: { color: 'white', fontSize: 13 },
  marker: { width: 35, height: 35 },
  address: { color: 'white', fontSize: 11, textAlign: 'center', maxWidth: '30%' },
});
