/*
 * Draws the login form and turns an accepted reply into the stored header and session records. The
 * fields are filled from the saved credentials unless the crew has typed first; a press on LOGIN
 * goes through loginProblem, then the request, then the writes, and ends at the Loading screen.
 * The edited flag is shared by both fields, the check box and the late read of the credentials,
 * and decides whether that read may still fill the form. The session record is written last, so a
 * sign-in that breaks off earlier leaves no new one.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '../ui/navigation';
import { isConnected } from '../net/connectivity';
import { isStrictSuccess, replyText } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { LabelledField } from '../ui/Card';
import { CheckBox } from '../ui/CheckBox';
import { colors } from '../ui/theme';
import { useRequest } from '../ui/useRequest';
import { hiddenAlert, showAlert } from '../ui/alertState';
import { emailFieldProps } from '../platform/emailField';
import { SignInLayout } from './SignInLayout';
import { headerFromLogin, loginProblem } from './loginRules';
import { adoptLeftRecords, signInNotice, signInNoticeSeen } from './sessionEnd';
import {
  readSavedCredentials,
  removeSavedCredentials,
  writeHeaderSummary,
  writeSavedCredentials,
} from './records';
import { writeSessionRecord } from '../day/sessionRecord';
import { reportFailureOf } from '../platform/backgroundFailure';
import { ThemeText } from '../ui/ThemeText';

export function LoginScreen() {
  const { navigate } = useNavigation();
  const [dsEmail, setDsEmail] = useState('');
  const [dsSenha, setDsSenha] = useState('');
  const [checked, setChecked] = useState(false);
  const request = useRequest({
    initialAlert: () => {
      const notice = signInNotice();
      return notice == null ? hiddenAlert : showAlert('Message', notice);
    },
  });
  // The empty list keeps later renders from calling this again.
  useEffect(signInNoticeSeen, []);

  // The saved credentials arrive a moment after the screen; they must not wipe out what was typed meanwhile.
  const edited = useRef(false);

  useEffect(() => {
    // Cleared on leaving, so that a read still under way then changes nothing.
    let alive = true;
    readSavedCredentials()
      .then((saved) => {
        // One keystroke drops the whole record: with "a" typed in the email before the read ends,
        // the saved password and the tick are not filled in either. A null record gives an
        // unticked box and empty fields.
        if (!alive || edited.current) return;
        setChecked(saved?.checked ?? false);
        setDsEmail(saved?.dsEmail ?? '');
        setDsSenha(saved?.dsSenha ?? '');
      })
      // The fields stay empty, as for a crew that saved nothing.
      .catch(reportFailureOf('Reading the saved credentials'));
    return () => {
      alive = false;
    };
  }, []);

  // Unticking removes the record instead of storing a false flag, so a missing record reads as
  // unticked. The texts are stored as the fields hold them, while login sends them trimmed.
  // Marking the form as edited keeps a late read from turning the box back.
  const savePassword = (flag: boolean, email = dsEmail, password = dsSenha) => {
    edited.current = true;
    setChecked(flag);
    const write = flag ? writeSavedCredentials(email, password) : removeSavedCredentials();
    // The box shows the crew's choice even when the store refuses it.
    return write.catch(reportFailureOf('Saving the credentials'));
  };

  const login = async () => {
    // A check that fails counts as offline. loginProblem looks at the connection last, so an empty
    // email without a connection reports the email.
    const connected = await isConnected().catch(() => false);
    const problem = loginProblem(dsEmail, dsSenha, connected);
    if (problem) return request.alert(problem.dsTitle, problem.dsMessage);
    await request.run((signal) => ServerApi.signIn(dsEmail.trim(), dsSenha.trim(), signal), {
      failed: (error) => (error instanceof Error ? error.message : String(error)),
      refused: (reply) => (isStrictSuccess(reply) ? null : replyText(reply, 'message')),
      onSuccess: async (reply) => {
        // Not awaited, so a slow credential store does not hold up the sign-in. It stores what was
        // typed after the box was ticked; with the box unticked it removes the record.
        void savePassword(checked);
        // Throws when the reply lacks the team or its registration, before the header, the left
        // records or the session are touched.
        const header = headerFromLogin(reply);
        await writeHeaderSummary(header);
        // Before the session is stored, so that no synchronisation sends another team's journals under it.
        await adoptLeftRecords(
          (reply as { return?: { Equipe?: { id?: unknown } } } | null)?.return?.Equipe?.id,
        );
        await writeSessionRecord(reply);
        navigate('Loading');
      },
    });
  };

  return (
    <SignInLayout title="LOGIN" overlays={request.overlays}>
      <LabelledField
        label="Email:"
        value={dsEmail}
        onChangeText={(text) => {
          // Lower case goes into the state itself, so "CREW" is shown, saved and sent as "crew".
          edited.current = true;
          setDsEmail(text.toLowerCase());
        }}
        autoCapitalize="none"
        autoCorrect={false}
        {...emailFieldProps}
        testID="login-email"
      />
      <LabelledField
        label="Password:"
        value={dsSenha}
        onChangeText={(text) => {
          edited.current = true;
          setDsSenha(text);
        }}
        secureTextEntry
        autoCapitalize="none"
        testID="login-password"
      />
      <View style={styles.saveRow}>
        <CheckBox
          checked={checked}
          onPress={() => savePassword(!checked)}
          label="Save my password"
          testID="save-password"
        />
        <ThemeText style={styles.saveText}>Save my password</ThemeText>
      </View>
      <ThemeButton title="LOGIN" onPress={login} testID="login-button" />
      <Pressable onPress={() => navigate('RecuperarSenha')} style={styles.link} accessibilityRole="button">
        <ThemeText style={styles.linkText}>Forgot my password</ThemeText>
      </Pressable>
    </SignInLayout>
  );
}

const styles = StyleSheet.create({
  saveRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  saveText: { marginLeft: 10, color: colors.navy },
  link: { alignSelf: 'center', marginTop: 18, padding: 4 },
  linkText: { color: colors.accent, textAlign: 'center' },
});
