// The community teaser above the tab bar, opened by the Socials tab. Reads its data anew each
// time it is shown and shows nothing until the teaser texts are there.
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { auth, db } from '../backend/index';
import { useOnce } from '../common/live';
import { loadTeaser, teaserTexts } from './loadTeaser';

export function ModalComponent({ hideModal }: { hideModal: () => void }) {
  const uid = auth.currentUser?.uid;
  // The uid is part of the key, so two accounts never share one; with nobody signed in the key is
  // just "teaser:" and loadTeaser gets undefined.
  const read = useOnce(`teaser:${uid ?? ''}`, () => loadTeaser(db, uid));
  // Logging waits for an effect keyed on the read, so rendering again with the same read object
  // does not log the error twice.
  useEffect(() => {
    if (read.status === 'error') console.error('An error occurred:', read.error);
  }, [read]);

  // A read still running, a failed one and a finished one without a teaser all end here as null.
  const data = read.status === 'ready' && read.value.teaser ? read.value : null;
  if (!data) return null;
  const { header, body } = teaserTexts(data);
  // The pressable is the whole layer with the bubble inside it, so a tap on the bubble closes the
  // teaser too.
  return (
    <Pressable style={styles.layer} onPress={hideModal} testID="community-teaser">
      <View style={styles.bubble}>
        {header !== undefined ? <Text style={styles.header}>{header}</Text> : null}
        {body !== undefined ? <Text style={styles.body}>{body}</Text> : null}
        <View style={styles.triangle} />
      </View>
    </Pressable>
  );
}

/**
 * Border width and downward offset in one: a box of no size with 10-wide borders, only the top one
 * white, draws a tip 20 wide and 10 high right under the bubble.
 */
const TRIANGLE = 10;

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.2)',
    zIndex: 10,
    elevation: 10,
  },
  bubble: {
    position: 'absolute',
    bottom: 110,
    left: '5%',
    width: '90%',
    backgroundColor: 'white',
    borderRadius: 15,
    paddingVertical: 15,
    paddingHorizontal: 18,
    alignItems: 'center',
  },
  header: { fontSize: 16, fontWeight: '500', marginBottom: 6, color: 'black' },
  body: { fontSize: 14, textAlign: 'center', color: 'black' },
  triangle: {
    position: 'absolute',
    bottom: -TRIANGLE,
    alignSelf: 'center',
    width: 0,
    height: 0,
    borderLeftWidth: TRIANGLE,
    borderRightWidth: TRIANGLE,
    borderTopWidth: TRIANGLE,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: 'white',
  },
});
