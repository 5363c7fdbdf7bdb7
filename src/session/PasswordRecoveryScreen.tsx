import { useState } from 'react';
import { useNavigation } from '../ui/navigation';
import { isConnected } from '../net/connectivity';
import { isStrictSuccess, replyText } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { ThemeButton } from '../ui/Button';
import { LabelledField } from '../ui/Card';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { emailFieldProps } from '../platform/emailField';
import { SignInLayout } from './SignInLayout';

export function PasswordRecoveryScreen() {
  const { navigate } = useNavigation();
  const [dsEmail, setDsEmail] = useState('');
  const [showWait, setShowWait] = useState(false);
  const [error, setError] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  const report = (failed: boolean, dsTitle: string, dsMessage: string) => {
    setError(failed);
    setShowWait(false);
    setValidate(showAlert(dsTitle, dsMessage));
  };

  const recuperarSenha = async () => {
    const connected = await isConnected().catch(() => false);
    if (dsEmail.trim() === '') return report(true, 'Invalid data', 'Field email required');
    if (!connected) return report(true, 'Message', 'No internet connection');
    setShowWait(true);
    try {
      const reply = await ServerApi.recoverPassword(dsEmail.trim());
      if (isStrictSuccess(reply)) report(false, 'Message', 'Email successfully sent.');
      else report(true, 'Message', replyText(reply, 'message'));
    } catch {
      report(true, 'Message', 'Password recovery failed');
    }
  };

  const onOk = () => {
    setValidate(hiddenAlert);
    if (!error) navigate('Login');
  };

  return (
    <SignInLayout title="FORGOT MY PASSWORD" validate={validate} onOk={onOk} showWait={showWait}>
      <LabelledField
        label="Email:"
        value={dsEmail}
        onChangeText={setDsEmail}
        {...emailFieldProps}
        testID="recover-email"
      />
      <ThemeButton title="RENEW PASSWORD" onPress={recuperarSenha} />
      <ThemeButton title="BACK" outlined onPress={() => navigate('Login')} />
    </SignInLayout>
  );
}
