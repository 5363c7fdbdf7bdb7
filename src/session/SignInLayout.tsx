import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { colors } from '../ui/theme';

interface Props {
  title: string;
  /** The request's alert and wait overlay. */
  overlays: ReactNode;
  children: ReactNode;
}

/** The login and password-recovery page: the title-only header, a card, the alert and the wait overlay. */
export function SignInLayout({ title, overlays, children }: Props) {
  return (
    <View style={styles.page}>
      <HeaderBar />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Card glyph="login-icon" title={title}>
          {children}
        </Card>
      </ScrollView>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageGrey } });
