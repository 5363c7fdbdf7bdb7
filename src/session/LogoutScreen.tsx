/*
 * Asks for confirmation and signs the team out, unless that would discard steps the server has not
 * received. YES flushes the step journal when there is something to send and a connection, then
 * counts the pending steps again and either calls signOut and goes to 'Splash' or keeps everything
 * and explains why. NO and closing that explanation both lead back to 'Principal'.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '../ui/navigation';
import { readPending } from '../day/pending';
import { PendingLine } from '../day/PendingLine';
import { journalSync } from '../day/sync';
import { hasConnectedFlag } from '../net/connectivity';
import { getSettings } from '../platform/settings';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { FooterBar } from '../ui/FooterBar';
import { MenuPage } from '../day/MenuPage';
import { ModalHost } from '../ui/ModalHost';
import { useRequest } from '../ui/useRequest';
import { signOut } from './signOut';

const UNSENT = 'Connect to the internet to send your saved steps and catch before logging out.';

// Only the step journal is ever sent; a logbook without one has nothing to go with.
const hasUnsentSteps = () => readPending().then((pending) => pending.steps > 0);

export function LogoutScreen() {
  const { navigate } = useNavigation();
  const [isModalVisible, setModalVisible] = useState(true);
  const request = useRequest({ onAlertClosed: () => navigate('Principal') });

  const no = () => {
    setModalVisible(false);
    navigate('Principal');
  };

  const yes = async () => {
    setModalVisible(false);
    // Decides the ending in the finally block: true shows the UNSENT alert and stays, false leaves
    // for 'Splash'.
    let kept = false;
    try {
      // Step changes and catch not yet sent would be lost with the records: they go first, or the team stays.
      if ((await hasUnsentSteps()) && (await hasConnectedFlag().catch(() => false))) {
        request.showWait(true);
        await journalSync.flush();
      }
      // Counted afresh, since a flush may have been skipped, failed or been refused; what remains
      // in the journal is the test, not how the flush ended.
      kept = await hasUnsentSteps();
      if (!kept) await signOut();
    } finally {
      // Placed in finally so that a rejected flush does not leave the wait overlay up.
      request.showWait(false);
      if (kept) request.alert('Message', UNSENT);
      else navigate('Splash');
    }
  };

  return (
    <View style={styles.page}>
      <MenuPage>
        <PendingLine />
      </MenuPage>
      <FooterBar notice={getSettings().footerNotice} />
      <ModalHost visible={isModalVisible || request.shown}>
        <ConfirmPopup
          flShow={isModalVisible}
          title="Confirmationnn"
          dsMessage="Do you really want to exit the app?"
          onNoPress={no}
          onYesPress={yes}
          testID="logout-dialog"
        />
        {request.overlays}
      </ModalHost>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
