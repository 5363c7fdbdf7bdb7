import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '../app/navigation';
import { ConfirmPopup } from '../ui/ConfirmPopup';
import { FooterBar } from '../ui/FooterBar';
import { MenuPage } from '../ui/MenuPage';
import { signOut } from './signOut';

export function LogoutScreen() {
  const { navigate } = useNavigation();
  const [isModalVisible, setModalVisible] = useState(true);

  const no = () => {
    setModalVisible(false);
    navigate('Principal');
  };

  const yes = async () => {
    setModalVisible(false);
    try {
      await signOut();
    } finally {
      navigate('Splash');
    }
  };

  return (
    <View style={styles.page}>
      <MenuPage />
      <FooterBar />
      <ConfirmPopup
        flShow={isModalVisible}
        title="Confirmationnn"
        dsMessage="Do you really want to exit the app?"
        onNoPress={no}
        onYesPress={yes}
        testID="logout-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
