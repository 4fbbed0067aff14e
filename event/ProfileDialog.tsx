// A player's public profile in a dialog: picture or colour circle, name, age with "let", and
// the description when there is one.
import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../common/Spinner';
import { FadeDialog, type FadeDialogControl } from '../common/FadeDialog';
import type { ProfileView } from './profileView';

/**
 * The time between the picture's load event and its appearance; the spinner stays until it has
 * passed.
 */
export const PICTURE_SHOW_DELAY_MS = 100;

/**
 * The dialog keeps no open state of its own: the caller holds `control` and opens it, and the
 * profile's name doubles as the dialog's label.
 */
export function ProfileDialog({
  control,
  profile,
}: {
  control: FadeDialogControl;
  profile: ProfileView;
}) {
  return (
    <FadeDialog control={control} width="85%" testID="profile-dialog" label={profile.name}>
      <View style={styles.row}>
        <BigPicture profile={profile} />
        <View style={styles.texts}>
          <Text style={styles.name}>{profile.name}</Text>
          <Text style={styles.age}>{`${profile.age} let`}</Text>
        </View>
      </View>
      {profile.description ? <Text style={styles.description}>{profile.description}</Text> : null}
    </FadeDialog>
  );
}

/**
 * The image is mounted from the start at opacity 0, because it must be rendered to load. The load
 * event starts the timer, which removes the spinner and shows the picture in one step.
 */
function BigPicture({ profile }: { profile: ProfileView }) {
  const [shown, setShown] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closing the dialog during the delay cancels the timer, so no state is set after unmount. This
  // effect stands above the early return below to keep the order of hooks the same for profiles
  // with and without a picture.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Both null and an empty address lead to the letter. `Array.from` splits by code point, so a
  // name starting with an emoji is not cut in half; an empty name gives a plain coloured circle.
  if (!profile.profileImageRef) {
    return (
      <View style={[styles.circle, { backgroundColor: profile.profileColor }]}>
        <Text style={styles.letter}>{(Array.from(profile.name)[0] ?? '').toUpperCase()}</Text>
      </View>
    );
  }
  const loaded = () => {
    timer.current = setTimeout(() => {
      setShown(true);
      opacity.setValue(1);
    }, PICTURE_SHOW_DELAY_MS);
  };
  return (
    <View style={styles.circle}>
      {!shown ? <Spinner style={StyleSheet.absoluteFill} /> : null}
      <Animated.View style={{ opacity }}>
        <Image
          source={{ uri: profile.profileImageRef }}
          style={styles.circle}
          onLoad={loaded}
          testID="profile-dialog-picture"
        />
      </Animated.View>
    </View>
  );
}

/**
 * `circle` serves the letter, the frame and the image alike: a radius of 50 is half of 100, and
 * the hidden overflow clips the spinner and picture to it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: 'white', fontSize: 40, fontWeight: 'bold' },
  texts: { marginLeft: 16, flexShrink: 1 },
  name: { fontSize: 20, fontWeight: 'bold', color: '#222' },
  age: { fontSize: 15, color: '#555', marginTop: 4 },
  description: { marginTop: 14, fontSize: 15, color: '#333' },
});
