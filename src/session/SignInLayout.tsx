import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AlertPopup } from '../ui/AlertPopup';
import { Card } from '../ui/Card';
import { HeaderBar } from '../ui/HeaderBar';
import { colors } from '../ui/theme';
import type { Validate } from '../ui/validate';
import { WaitOverlay } from '../ui/WaitOverlay';

interface Props {
  title: string;
  validate: Validate;
  onOk: () => void;
  showWait: boolean;
  children: ReactNode;
}

/** The login and password-recovery page: the title-only header, a card, the alert and the wait overlay. */
export function SignInLayout({ title, validate, onOk, showWait, children }: Props) {
  return (
    <View style={styles.page}>
      <HeaderBar />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Card glyph="login-icon" title={title}>
          {children}
        </Card>
      </ScrollView>
      <AlertPopup Validate={validate} onOkPress={onOk} />
      <WaitOverlay flShow={showWait} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.pageGrey } });
