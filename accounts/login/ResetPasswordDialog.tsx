// "Forgot password?": the address to send the reset e-mail to.
import { StyleSheet, Text, TextInput } from 'react-native';
import { FadeDialog, type FadeDialogControl } from '../../common/FadeDialog';
import { AccentButton } from '../../common/AccentButton';
import { placeholderGrey } from '../../common/theme';

/**
 * The typed address lives with the caller: `email` is what the field shows, and each edit goes out
 * through `onChangeEmail`. `onSend` gets no argument, so the caller sends the address it already
 * holds.
 */
interface Props {
  control: FadeDialogControl;
  email: string;
  onChangeEmail: (text: string) => void;
  onSend: () => void;
}

/**
 * The keyboard's send key and the button both end in `onSend`, so the two ways of sending cannot
 * drift apart. The text is passed on exactly as typed; trimming, checking for an empty address and
 * closing through `control` are left to the caller.
 */
export function ResetPasswordDialog({ control, email, onChangeEmail, onSend }: Props) {
  return (
    <FadeDialog control={control} width="90%" testID="reset-dialog" label="Reset your password">
      <Text style={styles.title}>Reset your password</Text>
      <Text style={styles.text}>Enter your email that is associated with your Zonkar account</Text>
      <TextInput
        style={styles.input}
        placeholder="Email"
        placeholderTextColor={placeholderGrey}
        value={email}
        onChangeText={onChangeEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="send"
        onSubmitEditing={onSend}
      />
      <AccentButton title="Send email" onPress={onSend} />
    </FadeDialog>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8, color: '#222' },
  text: { fontSize: 15, color: '#444', marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    marginBottom: 16,
  },
});
