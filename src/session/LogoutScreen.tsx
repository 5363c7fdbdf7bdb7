import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '../ui/navigation';
import { readPending } from '../day/pending';
import { PendingLine } from '../day/PendingLine';
import { journalSync } from '../day/sync';
import { hasConnectedFlag } from '../net/connectivity';
import { getSettings } from '../platform/settings';
import { AlertPopup } from '../ui/AlertPopup';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { FooterBar } from '../ui/FooterBar';
import { MenuPage } from '../day/MenuPage';
import { hiddenAlert, showAlert, type Validate } from '../ui/validate';
import { ModalHost } from '../ui/ModalHost';
import { WaitOverlay } from '../ui/WaitOverlay';
import { signOut } from './signOut';

const UNSENT = 'Connect to the internet to send your saved steps and catch before logging out.';

// Only the step journal is ever sent; a logbook without one has nothing to go with.
const hasUnsentSteps = () => readPending().then((pending) => pending.steps > 0);

export function LogoutScreen() {
  const { navigate } = useNavigation();
  const [isModalVisible, setModalVisible] = useState(true);
  const [showWait, setShowWait] = useState(false);
  const [validate, setValidate] = useState<Validate>(hiddenAlert);

  const no = () => {
    setModalVisible(false);
    navigate('Principal');
  };

  const yes = async () => {
    setModalVisible(false);
    let kept = false;
    try {
      // Step changes and catch not yet sent would be lost with the records: they go first, or the team stays.
      if ((await hasUnsentSteps()) && (await hasConnectedFlag().catch(() => false))) {
        setShowWait(true);
        await journalSync.flush();
      }
      kept = await hasUnsentSteps();
      if (!kept) await signOut();
    } finally {
      setShowWait(false);
      if (kept) setValidate(showAlert('Message', UNSENT));
      else navigate('Splash');
    }
  };

  return (
    <View style={styles.page}>
      <MenuPage>
        <PendingLine />
      </MenuPage>
      <FooterBar notice={getSettings().footerNotice} />
      <ModalHost visible={isModalVisible || showWait || validate.flShow}>
        <ConfirmPopup
          flShow={isModalVisible}
          title="Confirmationnn"
          dsMessage="Do you really want to exit the app?"
          onNoPress={no}
          onYesPress={yes}
          testID="logout-dialog"
        />
        <WaitOverlay flShow={showWait} />
        <AlertPopup
          Validate={validate}
          onOkPress={() => {
            setValidate(hiddenAlert);
            navigate('Principal');
          }}
        />
      </ModalHost>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
