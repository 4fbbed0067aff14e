// The terms dialog shared by the login and sign-up screens. The links open the legal pages in
// the system browser once their addresses have arrived.
import { StyleSheet, Text } from 'react-native';
import { FadeDialog, type FadeDialogControl } from '../../common/FadeDialog';
import { type LegalLinks, openLegalLink } from '../../common/legalLinks';
import { AccentButton } from '../../common/AccentButton';

interface Props {
  control: FadeDialogControl;
  /**
   * Null until the addresses have arrived; the dialog can already be shown and agreed to by then.
   */
  links: LegalLinks | null;
  /**
   * Neither button touches `control` here, so whatever should happen to the dialog after an answer
   * belongs in these callbacks.
   */
  onAgree: () => void;
  /** Shown as a "Cancel" button when given. */
  onCancel?: () => void;
  /**
   * Applies to the sentence and, as nested text inherits it, to the links inside it; the buttons
   * are not given it.
   */
  fontFamily?: string;
}

export function TermsDialog({ control, links, onAgree, onCancel, fontFamily }: Props) {
  // Builds one tappable piece of the sentence. It is nested text rather than a button, so it wraps
  // with the words around it. While `links` is null the address is undefined, and that is what
  // `openLegalLink` receives on a tap.
  const link = (title: string, url: string | undefined) => (
    <Text style={styles.link} onPress={() => void openLegalLink(url)} accessibilityRole="link">
      {title}
    </Text>
  );
  return (
    <FadeDialog control={control} width="80%" testID="terms-dialog" label="Terms and Conditions">
      <Text style={[styles.sentence, fontFamily ? { fontFamily } : null]}>
        {'Please read the full '}
        {link('Terms and Conditions', links?.termsAndConditions)}
        {', '}
        {link('Privacy Policy', links?.privacyPolicy)}
        {' and '}
        {link('Copyright Policy', links?.copyrightPolicy)}
        {' before proceeding.'}
      </Text>
      <AccentButton title="I Understand and Agree" onPress={onAgree} style={styles.button} />
      {onCancel ? (
        <AccentButton title="Cancel" onPress={onCancel} light style={styles.button} />
      ) : null}
    </FadeDialog>
  );
}

const styles = StyleSheet.create({
  sentence: { textAlign: 'center', fontSize: 15, lineHeight: 22, color: '#333' },
  link: { color: '#1a73e8' },
  button: { marginTop: 14 },
});
