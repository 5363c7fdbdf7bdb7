/*
 * Asks the server to send a password recovery email and returns to the login once the crew closes
 * the alert of a success. The error flag links the two steps: it is set along with each outcome,
 * and onAlertClosed reads it to choose between staying on the form and leaving.
 */
import { useState } from 'react';
import { useNavigation } from '../ui/navigation';
import { isConnected } from '../net/connectivity';
import { isStrictSuccess, replyText } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { LabelledField } from '../ui/Card';
import { useRequest } from '../ui/useRequest';
import { emailFieldProps } from '../platform/emailField';
import { SignInLayout } from './SignInLayout';

export function PasswordRecoveryScreen() {
  const { navigate } = useNavigation();
  const [dsEmail, setDsEmail] = useState('');
  // Whether the alert on screen reports a failure; OK on any other goes back to the login.
  const [error, setError] = useState(false);
  const request = useRequest({
    onAlertClosed: () => {
      if (!error) navigate('Login');
    },
  });

  const report = (failed: boolean, dsTitle: string, dsMessage: string) => {
    setError(failed);
    request.alert(dsTitle, dsMessage);
  };

  const requestNewPassword = async () => {
    // The connection is asked first but reported second: an empty email while offline gives "Field
    // email required". A check that fails counts as offline.
    const connected = await isConnected().catch(() => false);
    if (dsEmail.trim() === '') return report(true, 'Invalid data', 'Field email required');
    if (!connected) return report(true, 'Message', 'No internet connection');
    await request.run((signal) => ServerApi.recoverPassword(dsEmail.trim(), signal), {
      failed: 'Password recovery failed',
      refused: (reply) => (isStrictSuccess(reply) ? null : replyText(reply, 'message')),
      // Needed on success too: after a try with an empty email the flag is still true, and without
      // this reset OK on "Email successfully sent." would stay here.
      onReply: (reply) => setError(!isStrictSuccess(reply)),
      onFailure: () => setError(true),
      onSuccess: () => request.alert('Message', 'Email successfully sent.'),
    });
  };

  return (
    <SignInLayout title="FORGOT MY PASSWORD" overlays={request.overlays}>
      <LabelledField
        label="Email:"
        value={dsEmail}
        onChangeText={setDsEmail}
        {...emailFieldProps}
        testID="recover-email"
      />
      <ThemeButton title="RENEW PASSWORD" onPress={requestNewPassword} />
      <ThemeButton title="BACK" outlined onPress={() => navigate('Login')} />
    </SignInLayout>
  );
}
