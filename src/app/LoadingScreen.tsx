import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { useNavigation } from '../ui/navigation';

/** Passing through here discards the side menu so that the check-in screen is built, and loads, anew. */
export function LoadingScreen() {
  const { navigate } = useNavigation();
  useEffect(() => {
    navigate('Principal');
  }, [navigate]);
  return <View style={styles.page} testID="loading-screen" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageGrey } });
