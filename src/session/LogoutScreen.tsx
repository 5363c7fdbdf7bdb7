import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '../ui/navigation';
import { journalSync } from '../checkin/sync';
import { hasConnectedFlag } from '../net/connectivity';
import { getSettings } from '../platform/settings';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { FooterBar } from '../ui/FooterBar';
import { MenuPage } from '../ui/MenuPage';
import { WaitOverlay } from '../ui/WaitOverlay';
import { signOut } from './signOut';

export function LogoutScreen() {
  const { navigate } = useNavigation();
  const [isModalVisible, setModalVisible] = useState(true);
  const [showWait, setShowWait] = useState(false);

  const no = () => {
    setModalVisible(false);
    navigate('Principal');
  };

  const yes = async () => {
    setModalVisible(false);
    try {
      // Step changes and catch not yet sent would be lost with the records: send them first when possible.
      if (await hasConnectedFlag().catch(() => false)) {
        setShowWait(true);
        await journalSync.flush();
      }
      await signOut();
    } finally {
      navigate('Splash');
    }
  };

  return (
    <View style={styles.page}>
      <MenuPage />
      <FooterBar notice={getSettings().footerNotice} />
      <ConfirmPopup
        flShow={isModalVisible}
        title="Confirmationnn"
        dsMessage="Do you really want to exit the app?"
        onNoPress={no}
        onYesPress={yes}
        testID="logout-dialog"
      />
      <WaitOverlay flShow={showWait} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
