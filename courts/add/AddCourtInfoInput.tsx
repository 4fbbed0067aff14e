// The add-court flow's details step: description, surface, baskets count and photos.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFadeDialog } from '../../common/FadeDialog';
import { PhotoActions } from '../../common/PhotoActions';
import { pickFromLibrary, takeWithCamera } from '../../common/pickImage';
import { PressableScale } from '../../common/PressableScale';
import { fontBungee, red } from '../../common/theme';
import type { ScreenProps } from '../../app/routes';
import { useAddCourtTable } from '../addCourtTable';
import { canContinue } from './continueRule';
import { digitsOnly } from './digitsOnly';
import { InstructionsDialog } from './InstructionsDialog';
import { PhotoStrip } from './PhotoStrip';
import { SurfaceSwitch, type Surface } from './SurfaceSwitch';
import { codeOfTable, useLabels } from '../../i18n';

/**
 * Milliseconds handed to the dialog's closeThen together with the photo action that waited behind
 * the instructions.
 */
export const INSTRUCTIONS_ACTION_DELAY_MS = 250;

type Props = ScreenProps<'AddCourtInfoInput'>;

/** The details; after a proposal was sent they start empty, so it cannot be sent twice. */
export function AddCourtInfoInput(props: Props) {
  // The key decides whether the entries survive. It is 0 until a proposal is sent; then the map
  // step returns with a timestamp in sent, the key changes from 0 to that number, and React mounts
  // a new CourtDetails with fresh state. Going back without sending leaves the params alone, so
  // the key stays the same and the typed details are kept.
  return <CourtDetails key={props.route.params?.sent ?? 0} {...props} />;
}

/**
 * Holds the whole form in local state and uploads nothing itself: Continue passes the values and
 * the photo URIs to the map step as route params. Photo taps run through photoAction, which puts
 * the instructions dialog in front of the picker until it has been confirmed once.
 */
function CourtDetails({ navigation }: Props) {
  const labels = useLabels();
  const language = useAddCourtTable();
  const insets = useSafeAreaInsets();
  const [surface, setSurface] = useState<Surface>(1);
  // Stays in state when the switch leaves 3 and its field disappears, so switching back to 3 shows
  // the earlier text again.
  const [otherSurface, setOtherSurface] = useState<string | null>(null);
  // Null means the field was never edited, which canContinue tells apart from an empty string:
  // typing 2 and erasing it leaves '' and still counts as edited. The same holds for the
  // description.
  const [basketsCount, setBasketsCount] = useState<string | null>(null);
  const [description, setDescription] = useState<string | null>(null);
  const [photos, setPhotos] = useState<string[]>([]);
  // An index into photos, not a URI, so it is valid only for the current order of the list.
  const [selected, setSelected] = useState<number | null>(null);
  // A ref, because nothing drawn depends on it. It lives as long as this mount, so after a sent
  // proposal the instructions open again on the first photo tap.
  const instructionsSeen = useRef(false);
  // The photo action last asked for, 1 for the library and 2 for the camera, kept here while the
  // instructions are open.
  const pending = useRef<1 | 2 | null>(null);
  const dialog = useFadeDialog();

  // Must stay below the hooks above, since React needs the same hooks to run on each render. Past
  // this point the table is known to be present.
  if (!language) return null;

  const add = (uris: string[]) => {
    // The picker answers long after the render that started it, so the new URIs are appended to
    // the latest list and not to the one captured here. With [a] stored and [b, c] picked the
    // result is [a, b, c]. An empty pick causes no state change.
    if (uris.length > 0) setPhotos((p) => [...p, ...uris]);
  };
  const code = codeOfTable(language);
  // A rejected pick ends in the empty handler: the photos stay as they were and no unhandled
  // rejection is raised. The camera action below works the same way.
  const pickImage = () => pickFromLibrary({ multiple: true, language: code }).then(add, () => {});
  const takePhoto = () => takeWithCamera({ language: code }).then(add, () => {});
  // Reads the action from the ref and takes no argument, so the same function serves a direct tap
  // and the delayed call after the dialog closes.
  const runPending = () => {
    if (pending.current === 1) void pickImage();
    else if (pending.current === 2) void takePhoto();
  };
  // The action is stored before the check because both branches end in runPending. For example, a
  // first tap on the camera stores 2 and opens the dialog; confirming it then runs takePhoto. The
  // next tap on the library stores 1 and opens the picker directly.
  const photoAction = (action: 1 | 2) => {
    pending.current = action;
    if (instructionsSeen.current) runPending();
    else dialog.open();
  };
  // The surface is not part of the check, as it starts at 1 and so has a value from the beginning.
  const enabled = canContinue(basketsCount, description, photos);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="add-court-details">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Pressable
          testID="add-court-close"
          accessibilityRole="button"
          accessibilityLabel={labels.close}
          style={styles.close}
          hitSlop={10}
          onPress={() => navigation.getParent()?.goBack()}
        >
          <Ionicons name="close" size={30} color="black" />
        </Pressable>
        <Text style={styles.title}>{language.addCourt}</Text>
        <Text style={styles.guidance}>{language.describeCourt}</Text>
        <TextInput
          testID="court-description"
          accessibilityLabel={language.description}
          style={styles.description}
          multiline
          placeholder="Your description..."
          value={description ?? ''}
          onChangeText={setDescription}
        />
        <View style={styles.row}>
          <Text style={styles.label}>{language.surfaceType}</Text>
          <View style={styles.countBox}>
            <Text style={styles.label}>{language.basketsCount}</Text>
            <TextInput
              testID="baskets-count"
              accessibilityLabel={language.basketsCount}
              style={styles.count}
              keyboardType="number-pad"
              autoCapitalize="none"
              autoCorrect={false}
              value={basketsCount ?? ''}
              onChangeText={(t) => setBasketsCount(digitsOnly(t))}
            />
          </View>
        </View>
        <SurfaceSwitch value={surface} onChange={setSurface} language={language} />
        {surface === 3 ? (
          <TextInput
            testID="other-surface"
            accessibilityLabel={language.otherSurface}
            style={styles.other}
            value={otherSurface ?? ''}
            onChangeText={setOtherSurface}
          />
        ) : null}
        <Text style={[styles.label, styles.images]}>{language.images}:</Text>
        <PhotoActions
          chooseLabel={language.chooseImage}
          takeLabel={language.takeImage}
          onChoose={() => photoAction(1)}
          onTake={() => photoAction(2)}
        />
        <PhotoStrip
          photos={photos}
          selected={selected}
          onSelect={setSelected}
          onDelete={(i) => {
            // Removes by position, so a picture chosen twice loses one copy: deleting index 2 of
            // [a, b, a] gives [a, b].
            setPhotos((p) => p.filter((_u, j) => j !== i));
            // Without this reset the next photo would slide into the selected position: after
            // deleting index 1 of [a, b, c], c would stand at 1 with the delete button already
            // over it.
            setSelected(null);
          }}
        />
        <PressableScale
          testID="add-court-continue"
          disabled={!enabled}
          accessibilityState={{ disabled: !enabled }}
          scale={enabled ? undefined : 1}
          style={[styles.continue, !enabled && styles.continueOff]}
          onPress={() => {
            // Keeps the rule in the handler too, whatever the button does with a press while
            // disabled.
            if (!enabled) return;
            // This step stays mounted beneath the map step, which is why its entries are still
            // there on the way back. The count travels as a string of digits, and is '' when the
            // field was edited and then cleared.
            navigation.navigate('AddCourtMap', {
              surface,
              differentSurface: otherSurface,
              basketsCount: basketsCount ?? '',
              courtDescription: description ?? '',
              images: photos,
            });
          }}
        >
          <Text style={styles.continueText}>{language.continue}</Text>
        </PressableScale>
      </ScrollView>
      <InstructionsDialog
        control={dialog}
        language={language}
        onUnderstand={() => {
          // From now on photo taps skip the dialog for the life of this mount.
          instructionsSeen.current = true;
          // The stored action goes to closeThen instead of being run here, so it is tied to the
          // closing of the dialog.
          dialog.closeThen(runPending, INSTRUCTIONS_ACTION_DELAY_MS);
        }}
      />
    </View>
  );
}

/**
 * In the Continue button's style array continueOff comes after continue, so its grey replaces the
 * red background while the other values still apply.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 16, paddingBottom: 40 },
  close: { alignSelf: 'flex-end' },
  title: { color: red, fontFamily: fontBungee, fontSize: 26, marginBottom: 10 },
  guidance: { fontSize: 14, color: '#333' },
  description: {
    height: 60,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    padding: 8,
    marginTop: 8,
    textAlignVertical: 'top',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 14,
  },
  countBox: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 15, fontWeight: '600' },
  count: {
    width: 50,
    height: 35,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    marginLeft: 8,
  },
  other: {
    borderBottomWidth: 1,
    borderColor: red,
    textAlign: 'center',
    marginTop: 10,
    paddingVertical: 4,
  },
  images: { marginTop: 16, marginBottom: 6 },
  continue: {
    width: '60%',
    alignSelf: 'center',
    backgroundColor: red,
    borderRadius: 10,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 20,
  },
  continueOff: { backgroundColor: 'rgba(200,200,200,1)' },
  continueText: { color: 'white', fontSize: 16, fontWeight: '700' },
});
