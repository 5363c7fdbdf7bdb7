import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '../app/navigation';
import { isConnected } from '../net/connectivity';
import { isStrictSuccess, replyText } from '../net/replyTests';
import { ServerApi } from '../net/ServerApi';
import { AlertPopup } from '../ui/AlertPopup';
import { ThemeButton } from '../ui/Button';
import { Card, LabelledField } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { colors } from '../ui/theme';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { WaitOverlay } from '../ui/WaitOverlay';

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
    <View style={styles.page}>
      <HeaderBar />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Card glyph="login-icon" title="FORGOT MY PASSWORD">
          <LabelledField
            label="Email:"
            value={dsEmail}
            onChangeText={setDsEmail}
            keyboardType="email-address"
            testID="recover-email"
          />
          <ThemeButton title="RENEW PASSWORD" onPress={recuperarSenha} />
          <ThemeButton title="BACK" outlined onPress={() => navigate('Login')} />
        </Card>
      </ScrollView>
      <AlertPopup Validate={validate} onOkPress={onOk} />
      <WaitOverlay flShow={showWait} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageGrey } });
