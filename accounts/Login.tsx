// The first route of the signed-out stack: e-mail and password or Google sign-in, the
// password-reset e-mail and the way to sign-up. It never navigates after signing in: the
// sign-in gate swaps the whole stack.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { backendConfig } from '../backend/config';
import type { ScreenProps } from '../app/routes';
import { prefetchSignedIn } from '../app/prefetch';
import { showAlert } from '../common/alerts';
import { useFadeDialog } from '../common/FadeDialog';
import { red } from '../common/theme';
import { finishGoogleLogin } from './google/finishGoogleSignIn';
import { runGoogleSignIn } from './google/runGoogleSignIn';
import { useGoogleSignIn } from './google/useGoogleSignIn';
import { useLegalLinks } from '../common/legalLinks';
import { AccentButton } from '../common/AccentButton';
import { appBackend } from './login/accountBackend';
import { AuthField } from '../common/AuthField';
import { AuthForm } from '../common/AuthForm';
import { DismissKeyboard } from '../common/DismissKeyboard';
import { GoogleButton } from './login/GoogleButton';
import { HelpLine } from './login/HelpLine';
import { onHandleLogin, onResetPassword } from './login/handleLogin';
import { LoadingCover } from '../common/LoadingCover';
import { TextLink } from '../common/TextLink';
import { Logo } from './login/Logo';
import { OrDivider } from './login/OrDivider';
import { ResetPasswordDialog } from './login/ResetPasswordDialog';
import { TermsDialog } from './login/TermsDialog';

type Props = ScreenProps<'Login'>;

/**
 * Holds the state of the form and of both dialogs. The work is done by helpers that get the
 * backend and the typed values, so this component decides only what is shown and when each helper
 * starts.
 */
export function Login({ navigation }: Props) {
  const backend = appBackend;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Separate from the form's address: opening the dialog does not copy what was typed there, and
  // typing in the dialog leaves the form alone. It is held here, so it outlives a closed dialog.
  const [resetEmail, setResetEmail] = useState('');
  const [logoLoaded, setLogoLoaded] = useState(false);
  // Null until the links have arrived. The terms dialog uses them, and the loading cover takes
  // them as its cue.
  const links = useLegalLinks(backend.db);
  const resetDialog = useFadeDialog();
  const termsDialog = useFadeDialog();
  const startGoogle = useGoogleSignIn();

  // One handler for both directions, going by whether the dialog is visible at the moment of the
  // press.
  const toggleModal2 = () => (resetDialog.visible ? resetDialog.close() : resetDialog.open());
  const toggleModal3 = () => (termsDialog.visible ? termsDialog.close() : termsDialog.open());

  // Three parts handed to one runner: open the prompt, finish the login with the ID token it
  // yields, and report a failure. The function stays the same between renders as long as the
  // backend and startGoogle do.
  const signInWithGoogle = useCallback(
    () =>
      runGoogleSignIn(
        startGoogle,
        (idToken) => finishGoogleLogin(backend, idToken),
        (cause) => {
          // The cause goes to the console for the developer, while the player gets a fixed text
          // without technical detail.
          console.error('Google auth error', cause);
          showAlert('Google auth error');
        },
      ),
    [backend, startGoogle],
  );

  // Shared by the button and by Enter in either field, so all of them behave alike. It is made
  // anew on each render and therefore sees the latest input. "void" marks the promise as not
  // awaited.
  const logIn = () => void onHandleLogin(backend, email, password);

  // The empty dependency list is enough: the state setter never changes and the prefetch takes
  // nothing from the component, so the logo keeps the same handler.
  const onLogoLoad = useCallback(() => {
    setLogoLoaded(true);
    // The form is ready: what signing in opens is fetched while the player types.
    prefetchSignedIn();
  }, []);

  // The cover shows only while the links are there and the logo is not. With no links yet the form
  // is open, so a slow or failed read does not lock the player out. The logo has to be mounted
  // beneath the cover, or its load event would never lift it. Sending and agreeing go through
  // closeThen, which starts the work once the dialog has closed; "Cancel" only closes.
  // keyboardShouldPersistTaps lets a button react to the first tap while the keyboard is up.
  return (
    <DismissKeyboard>
      <View style={styles.screen}>
        <StatusBar style="dark" />
        <LoadingCover loading={!logoLoaded && links !== null}>
          <HelpLine supportEmail={backendConfig.supportEmail} />
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Logo onLoad={onLogoLoad} />
            <AuthForm name="login">
              <AuthField
                icon="at"
                placeholder="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoComplete="email"
                onSubmitEditing={logIn}
              />
              <AuthField
                icon="lock-closed-outline"
                placeholder="Password"
                value={password}
                onChangeText={setPassword}
                secret
                autoComplete="current-password"
                onSubmitEditing={logIn}
              />
            </AuthForm>
            <TextLink
              title="Forgot password?"
              onPress={toggleModal2}
              style={styles.forgot}
              textStyle={styles.forgotText}
            />
            <AccentButton title="Log in" onPress={logIn} />
            <OrDivider />
            <GoogleButton onPress={toggleModal3} />
            <View style={styles.bottom}>
              <Text style={styles.bottomText}>{"Don't have an account yet? "}</Text>
              <TextLink
                title="Sign up"
                onPress={() => navigation.navigate('Signup')}
                textStyle={[styles.bottomText, styles.link]}
              />
            </View>
          </ScrollView>
        </LoadingCover>
        <ResetPasswordDialog
          control={resetDialog}
          email={resetEmail}
          onChangeEmail={setResetEmail}
          onSend={() => resetDialog.closeThen(() => void onResetPassword(backend, resetEmail))}
        />
        <TermsDialog
          control={termsDialog}
          links={links}
          onAgree={() => termsDialog.closeThen(() => void signInWithGoogle())}
          onCancel={termsDialog.close}
        />
      </View>
    </DismissKeyboard>
  );
}

/**
 * The negative margin draws "Forgot password?" up towards the field it belongs to. The bottom row
 * may wrap, so on a narrow window "Sign up" moves to a second line instead of being cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  // Grows to the window and centres; taller than the window, it scrolls.
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 16 },
  forgot: { alignSelf: 'flex-end', marginTop: -10, marginBottom: 22 },
  forgotText: { color: '#6b6b6b', fontSize: 13 },
  bottom: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 28,
  },
  bottomText: { color: '#444', fontSize: 14 },
  link: { color: red, fontWeight: 'bold' },
});
