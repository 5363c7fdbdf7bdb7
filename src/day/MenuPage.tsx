/*
 * Frames a page from two hooks: the navigation's openMenu becomes the header's press handler, and
 * the team summary is handed to the header as it comes. The children fill what is left below, and
 * the page keeps no state itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '../ui/navigation';
import { HeaderBar } from '../ui/HeaderBar';
import { useTeamSummary } from './teamSummary';
import { colors } from '../ui/theme';

/** A side-menu screen: the header bar with its menu button over a page-grey content area. */
export function MenuPage({ children, testID }: { children?: ReactNode; testID?: string }) {
  const { openMenu } = useNavigation();
  const summary = useTeamSummary();
  return (
    <View style={styles.page} testID={testID}>
      <HeaderBar onPress={openMenu} summary={summary} />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { flex: 1, backgroundColor: colors.pageGrey },
});
