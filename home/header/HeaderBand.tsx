// The red band: the player's picture or colour circle, name and today's date, the
// temperature, and the two links.
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../common/Avatar';
import type { TextTable } from '../../i18n';
import { todayLine } from './formats';
import { TempComp } from './TempComp';

export interface HeaderBandProps {
  /**
   * Shown on one line and cut off when too long; the same string goes to the Avatar when there is
   * no picture.
   */
  name: string;
  /**
   * Chooses the circle on the left: a reference mounts the Image, null mounts the Avatar in
   * profileColor instead.
   */
  profileImageRef: string | null;
  profileColor: string;
  language: TextTable;
  /**
   * Fires on load and on error alike, so a picture that fails still counts as done. With no
   * picture no Image is mounted and this is not called, so a parent must not wait for it then.
   */
  onPictureDone(): void;
  onWriteUs(): void;
  onChangeRegion(): void;
}

/**
 * Holds no state: the texts come from the props, while TempComp takes none and runs its own
 * updates. The date is worked out at each render, so after midnight the old day stays until
 * something renders the band again.
 */
export function HeaderBand(p: HeaderBandProps) {
  return (
    <View style={styles.band}>
      <View style={styles.row}>
        {p.profileImageRef ? (
          <Image
            testID="home-picture"
            source={{ uri: p.profileImageRef }}
            style={styles.picture}
            onLoad={p.onPictureDone}
            onError={p.onPictureDone}
          />
        ) : (
          <Avatar name={p.name} size={85} color={p.profileColor} testID="home-avatar" />
        )}
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1} testID="home-name">
            {p.name}
          </Text>
          <Text style={styles.date} testID="home-date">
            {todayLine()}
          </Text>
        </View>
        <View style={styles.temperature}>
          <TempComp />
        </View>
      </View>
      <View style={styles.links}>
        <Pressable style={styles.link} onPress={p.onWriteUs} testID="home-write-us">
          <Feather name="message-square" size={16} color="white" />
          <Text style={styles.linkText}>{p.language.writeUs}</Text>
        </Pressable>
        <Pressable style={styles.link} onPress={p.onChangeRegion} testID="home-change-region">
          <Ionicons name="location-outline" size={16} color="white" />
          <Text style={styles.linkText}>{p.language.changeRegion}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The picture's 85 matches the Avatar's size, so the row keeps its layout whichever is shown, and
 * 42.5 is half of it, which makes the circle. The temperature's minWidth holds its place while
 * TempComp renders nothing.
 */
const styles = StyleSheet.create({
  band: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  picture: { width: 85, height: 85, borderRadius: 42.5, backgroundColor: '#eee' },
  names: { flex: 1, marginLeft: 14, marginBottom: 8 },
  name: { color: 'white', fontSize: 22, fontWeight: 'bold' },
  date: { color: 'white', fontSize: 15, marginTop: 2 },
  temperature: { minWidth: 70, alignItems: 'flex-end' },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  linkText: { color: 'white', fontSize: 14 },
});
