// Sign-up with e-mail and password, or Google, after the terms dialog has been confirmed. No
// document is written here: the gate finds no profile marker and shows profile setup.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/routes';
import { showAlert } from '../common/alerts';
import { useFadeDialog } from '../common/FadeDialog';
import { fontRoboto, red } from '../common/theme';
import { finishGoogleSignup } from './google/finishGoogleSignIn';
import { runGoogleSignIn } from './google/runGoogleSignIn';
import { useGoogleSignIn } from './google/useGoogleSignIn';
import { useLegalLinks } from '../common/legalLinks';
import { AccentButton } from '../common/AccentButton';
import { appBackend } from './login/accountBackend';
import { AuthField } from '../common/AuthField';
import { AuthForm } from '../common/AuthForm';
import { TextLink } from '../common/TextLink';
import { DismissKeyboard } from '../common/DismissKeyboard';
import { GoogleButton } from './login/GoogleButton';
import { LoadingCover } from '../common/LoadingCover';
import { Logo } from './login/Logo';
import { OrDivider } from './login/OrDivider';
import { TermsDialog } from './login/TermsDialog';
import { onHandleSignup, passwordsAgree } from './signup/handleSignup';
import { useMinimumWait, useRobotoFont } from './signup/useSignupReady';

type Props = ScreenProps<'Signup'>;
/**
 * Names the button that opened the terms dialog; null means that neither has been pressed yet.
 */
type Method = 'email' | 'google' | null;

/**
 * Both buttons first record their method and open the same terms dialog. Agreeing closes it and
 * then runs the recorded method, so no account request starts before the terms are accepted.
 */
export function Signup({ navigation }: Props) {
  const backend = appBackend;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // A ref, because nothing drawn depends on it: it carries the choice from the button press to the
  // confirmation without another render.
  const method = useRef<Method>(null);
  // One of three conditions for showing the form, with the minimum wait and the font. They may be
  // met in any order, and the cover stays until the last one is.
  const [logoLoaded, setLogoLoaded] = useState(false);
  const waited = useMinimumWait();
  const fontLoaded = useRobotoFont();
  const links = useLegalLinks(backend.db);
  const termsDialog = useFadeDialog();
  const startGoogle = useGoogleSignIn();

  // Rebuilt on each render, so the handlers made in that render see the current contents of the
  // three fields.
  const form = { email, password, confirmation };

  // Runs from the button and also when any of the three fields is submitted from the keyboard.
  // Only the passwords are checked here; an empty e-mail still opens the dialog and is dealt with
  // after confirmation.
  const onSignUpPress = () => {
    if (!passwordsAgree(form)) {
      showAlert("Passwords don't match");
      return;
    }
    // Set on each press, so an earlier Google attempt whose dialog was dismissed cannot decide
    // what the next confirmation does.
    method.current = 'email';
    termsDialog.open();
  };

  // The form fields play no part in this method, so the dialog opens without a password check.
  const onGooglePress = () => {
    method.current = 'google';
    termsDialog.open();
  };

  // The helper receives three steps: start the prompt, finish the sign-up with the id token it
  // yields, and report a failure. The report goes to the console, so a prompt that cannot start
  // shows the user no alert.
  const signInWithGoogle = useCallback(
    () =>
      runGoogleSignIn(
        startGoogle,
        (idToken) => finishGoogleSignup(backend, idToken),
        (cause) => console.error('Google auth error', cause),
      ),
    [backend, startGoogle],
  );

  const onAgree = () => {
    // The ref is read at the moment of agreement, because the callback below runs later and the
    // ref could have changed by then.
    const chosen = method.current;
    const entered = form;
    // The action waits until the dialog has begun to close: 200 ms after the press, as the tests
    // measure. Dismissing the dialog by its backdrop does not come through here, so it starts
    // nothing.
    termsDialog.closeThen(() => {
      if (chosen === 'email') {
        void onHandleSignup(backend, entered).then((created) => {
          // Navigation depends on the result: after a refused or skipped sign-up the user stays on
          // this screen, with the fields as they were.
          if (created) navigation.navigate('SetupProfile');
        });
      } else if (chosen === 'google') {
        // Unlike the e-mail path, nothing navigates from here after Google; a finished profile
        // needs no setup.
        void signInWithGoogle();
      }
    });
  };

  // useCallback keeps the same function across renders, so typing in the form does not hand the
  // logo a new handler each time.
  const onLogoLoad = useCallback(() => setLogoLoaded(true), []);
  // Until the font is loaded the name is left undefined, since text should not ask for a family
  // that is not registered yet.
  const font = fontLoaded ? fontRoboto : undefined;

  const fontStyle = font ? { fontFamily: font } : null;
  return (
    <DismissKeyboard>
      <View style={styles.screen}>
        <StatusBar style="dark" />
        <LoadingCover loading={!(logoLoaded && waited && fontLoaded)}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Logo onLoad={onLogoLoad} />
            <AuthForm name="signup">
              <AuthField
                icon="at"
                placeholder="Email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoComplete="email"
                onSubmitEditing={onSignUpPress}
                fontFamily={font}
              />
              <AuthField
                icon="lock-closed-outline"
                placeholder="Create a new password"
                value={password}
                onChangeText={setPassword}
                secret
                autoComplete="new-password"
                onSubmitEditing={onSignUpPress}
                fontFamily={font}
              />
              <AuthField
                icon="lock-closed-outline"
                placeholder="Confirm password"
                value={confirmation}
                onChangeText={setConfirmation}
                secret
                autoComplete="new-password"
                onSubmitEditing={onSignUpPress}
                fontFamily={font}
              />
            </AuthForm>
            <AccentButton title="Sign Up" onPress={onSignUpPress} style={styles.signUp} />
            <OrDivider />
            <GoogleButton onPress={onGooglePress} fontFamily={font} />
            <View style={styles.bottom}>
              <Text style={[styles.bottomText, fontStyle]}>{'Already have an account? '}</Text>
              <TextLink
                title="Log In"
                onPress={() => navigation.navigate('Login')}
                textStyle={[styles.bottomText, fontStyle, styles.link]}
              />
            </View>
          </ScrollView>
        </LoadingCover>
        <TermsDialog control={termsDialog} links={links} onAgree={onAgree} fontFamily={font} />
      </View>
    </DismissKeyboard>
  );
}

/**
 * The bottom row may wrap, so the question and its link move onto two lines on a narrow window
 * instead of being cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  // Grows to the window and centres; taller than the window, it scrolls.
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 16 },
  signUp: { marginTop: 6 },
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
