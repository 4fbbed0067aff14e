// The one form of the create and edit screens: name, description, court, day and times,
// restriction and ages, limit, and the slide control. The court chooser opens in front of it
// and the form keeps every value meanwhile.
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RestrictionType } from '../../backend/model';
import { showAlert } from '../../common/alerts';
import { errorText } from '../../common/errorText';
import { red } from '../../common/theme';
import type { TextTable } from '../../i18n';
import { CourtChooser } from '../chooser/CourtChooser';
import type { ChosenCourt, GameDraft } from '../publish/gameFields';
import { SlidableComponent, type UploadGame } from '../slide/SlidableComponent';
import { CourtBox } from './CourtBox';
import { digitsOnly, limitTooHigh } from './digitsOnly';
import { FormHeader, type FormVariant } from './FormHeader';
import { RestrictionSwitch } from './RestrictionSwitch';
import { WhenRow } from './WhenRow';
import { isTimeRangeValid } from './when';

/**
 * Both limits serve as the input's `maxLength` and as the counter's second number. The counter
 * shows `length`, which counts UTF-16 units, so one emoji can add 2 or more.
 */
export const NAME_MAX = 27;
export const DESCRIPTION_MAX = 200;
export const NUMBERS_ONLY = 'Please enter numbers only';

export interface GameFormProps {
  variant: FormVariant;
  language: TextTable;
  /**
   * Read on the first render alone, as the starting value of each state; a later change of this
   * prop does not reach the fields.
   */
  initial: GameDraft;
  /** The restriction type when someone else keeps it (the create screen's context). */
  restriction?: { value: RestrictionType; set: (v: RestrictionType) => void };
  /** Stores the game; the form goes back when it resolves and alerts its error otherwise. */
  save: (draft: GameDraft & { court: ChosenCourt }) => Promise<void>;
}

/**
 * Each field has its own state, gathered into one draft on every render. Sliding the control calls
 * `uploadGame`, which hands the latest draft to `save`; the screen that supplies `save` decides
 * how the game is stored, while leaving the screen or reporting an error happens here.
 */
export function GameForm({ variant, language, initial, restriction, save }: GameFormProps) {
  const navigation = useNavigation();
  const [court, setCourt] = useState(initial.court);
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [day, setDay] = useState(initial.day);
  const [start, setStart] = useState(initial.start);
  const [end, setEnd] = useState(initial.end);
  const [ownRestriction, setOwnRestriction] = useState(initial.restriction);
  const [minAge, setMinAge] = useState(initial.minAge);
  const [maxAge, setMaxAge] = useState(initial.maxAge);
  const [limit, setLimit] = useState(initial.limit);
  // The chooser is mounted when this is true, beside the scroll view and not in place of it. The
  // fields therefore stay mounted, and each opening starts a chooser with no selected court.
  const [chooserOpen, setChooserOpen] = useState(false);
  // With a `restriction` prop the value and its setter both come from outside and `ownRestriction`
  // lies idle. The two lines must pick the same side, or the switch would write to one place and
  // read from another.
  const restrictionType = restriction?.value ?? ownRestriction;
  const setRestriction = restriction?.set ?? setOwnRestriction;

  const limitRefused = limitTooHigh(limit);
  // Needs a court, a name, a valid time range and an accepted limit. Description and ages do not
  // hold publishing back.
  const ready = court !== null && name !== '' && isTimeRangeValid(start, end) && !limitRefused;
  // Takes the restriction in effect, not `ownRestriction`. Ages typed under type 3 stay in the
  // draft after switching to another type, because hiding their inputs does not clear the state.
  const draft: GameDraft = {
    court,
    name,
    description,
    day,
    start,
    end,
    restriction: restrictionType,
    minAge,
    maxAge,
    limit,
  };
  // Refreshed on every render so that `uploadGame` reads the newest values even when the slide
  // control calls a function it received in an earlier render.
  const latestDraft = useRef(draft);
  latestDraft.current = draft;

  // Wraps a setter as a text handler for the ages and the limit. The numeric keyboard is merely a
  // hint to the platform and pasted text can hold letters, so the text is filtered here.
  const digits = (set: (t: string) => void) => (text: string) => {
    const { kept, dropped } = digitsOnly(text);
    // One alert for each dropped character: `dropped` of 2 shows two, 0 shows none. The kept
    // digits are stored in either case.
    for (let i = 0; i < dropped; i++) showAlert(NUMBERS_ONLY);
    set(kept);
  };

  // Both flags are raised before the save starts, so the control shows the work at once. They
  // belong to the slide control, which passes in their setters.
  const uploadGame: UploadGame = (setSpinner, setPublishing) => {
    setPublishing(true);
    setSpinner(true);
    const d = latestDraft.current;
    if (!d.court) return;
    // `court` is written again after the spread because the check above narrows `d.court` to
    // non-null, as `save` requires. The two handlers go into one `then`, so an error thrown by
    // `goBack` is not reported as a failed save.
    save({ ...d, court: d.court }).then(
      () => navigation.goBack(),
      (e: unknown) => {
        // Lowered on failure alone, since success leaves the screen. The draft is untouched, so
        // the player can slide again; on the create screen that retry uses the game id already
        // held in its ref.
        setPublishing(false);
        setSpinner(false);
        showAlert(errorText(e, language));
      },
    );
  };

  return (
    <View style={styles.page}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          testID="game-form"
          showsVerticalScrollIndicator={variant === 'edit'}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <FormHeader
            variant={variant}
            title={variant === 'edit' ? language.editEvent : language.createGame}
            onClose={() => navigation.goBack()}
          />
          <View style={styles.field}>
            <TextInput
              testID="name-input"
              style={styles.name}
              value={name}
              onChangeText={setName}
              maxLength={NAME_MAX}
              placeholder={language.nameOfEvent}
            />
            <Text style={styles.counter}>
              {name.length}/{NAME_MAX}
            </Text>
            <View style={styles.line} />
          </View>
          <View style={styles.field}>
            <TextInput
              testID="description-input"
              // Room for the whole hint on a narrow phone, not only two lines of it.
              style={styles.description}
              value={description}
              onChangeText={setDescription}
              maxLength={DESCRIPTION_MAX}
              placeholder={language.eventInfoInput}
              multiline
              numberOfLines={4}
            />
            <Text style={styles.counter}>
              {description.length}/{DESCRIPTION_MAX}
            </Text>
          </View>
          <CourtBox
            court={court}
            chooseLabel={language.chooseCourt}
            fadeMs={variant === 'edit' ? 200 : 100}
            onOpenChooser={() => setChooserOpen(true)}
          />
          <WhenRow
            language={language}
            day={day}
            start={start}
            end={end}
            onDay={setDay}
            onStart={setStart}
            onEnd={setEnd}
          />
          <RestrictionSwitch
            language={language}
            value={restrictionType}
            onChange={setRestriction}
          />
          {restrictionType === 3 ? (
            <View style={styles.ages}>
              <NumberField
                testID="min-age-input"
                label={language.minAge}
                value={minAge}
                onChange={digits(setMinAge)}
              />
              <NumberField
                testID="max-age-input"
                label={language.maxAge}
                value={maxAge}
                onChange={digits(setMaxAge)}
              />
            </View>
          ) : null}
          <View style={styles.limitRow}>
            <Text style={styles.limitLabel}>{language.usersLimit}</Text>
            <TextInput
              testID="limit-input"
              style={styles.limit}
              value={limit}
              onChangeText={digits(setLimit)}
              keyboardType="numeric"
              placeholder={language.defaultUserLimit}
            />
            {limitRefused ? (
              <Text style={styles.limitError} testID="limit-error" accessibilityRole="alert">
                {language.limitTooHigh}
              </Text>
            ) : null}
          </View>
          <SlidableComponent ready={ready} label={language.publishGame} uploadGame={uploadGame} />
        </ScrollView>
      </KeyboardAvoidingView>
      {chooserOpen ? (
        <CourtChooser
          logErrors={variant === 'edit'}
          onChoose={(c) => {
            // Closing unmounts the chooser, while the new court goes to `CourtBox` and into the
            // next draft. Name, times and the other fields are not touched by the choice.
            setCourt(c);
            setChooserOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Holds no state: it shows the parent's value, and typed text goes through the parent's `digits`
 * handler first, so a dropped character does not stay in the input.
 */
function NumberField(props: {
  testID: string;
  label: string;
  value: string;
  onChange: (t: string) => void;
}) {
  return (
    <View style={styles.age}>
      <Text style={styles.ageLabel}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        style={styles.ageInput}
        value={props.value}
        onChangeText={props.onChange}
        keyboardType="numeric"
      />
    </View>
  );
}

/**
 * `page` is used on the root and on the keyboard view; both need `flex: 1`, so that the scroll
 * view has the full height and the chooser, placed over the root, covers the whole form. The 40
 * below `content` keeps the slide control off the lower edge when scrolled to the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: 40 },
  field: { width: '92%', alignSelf: 'center', marginTop: 12 },
  name: { fontSize: 23, paddingVertical: 6, textAlign: 'center' },
  counter: { alignSelf: 'flex-end', color: '#6b6b6b', fontSize: 12 },
  line: { height: 1, backgroundColor: red, marginTop: 2 },
  description: {
    fontSize: 15,
    minHeight: 96,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 10,
    padding: 8,
    textAlignVertical: 'top',
  },
  ages: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 6 },
  age: { alignItems: 'center' },
  ageLabel: { fontSize: 14, marginBottom: 4 },
  ageInput: {
    width: 70,
    height: 40,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    fontSize: 16,
    textAlign: 'center',
  },
  limitRow: { width: '92%', alignSelf: 'center', marginTop: 12 },
  limitLabel: { fontSize: 16, fontWeight: '600', marginBottom: 6 },
  limitError: { color: red, fontSize: 14, marginTop: 4 },
  limit: {
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
  },
});
