import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { silenceDevWarnings } from '../platform/devWarnings';
import { useAppFonts } from '../platform/fonts';
import { startAppShell } from '../platform/appShell';
import { adoptSplashShell } from '../platform/splashShell';
import { colors } from '../ui/theme';
import { TopLevelNavigator } from './navigation';
import { topLevelRoutes } from './routes';

silenceDevWarnings();
adoptSplashShell();

export function App() {
  const fontsReady = useAppFonts();
  // Hooks stand before the early return so that their order stays the same in both states; the
  // shell starts only once fontsReady is true.
  useEffect(() => {
    if (fontsReady) startAppShell();
  }, [fontsReady]);
  if (!fontsReady) return <View style={styles.page} />;
  return (
    <View style={styles.page}>
      <TopLevelNavigator routes={topLevelRoutes} initialRoute="Splash" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageGrey } });
