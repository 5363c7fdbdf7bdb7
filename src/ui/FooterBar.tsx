import { StyleSheet, Text, View } from 'react-native';
import { getSettings } from '../platform/settings';

export function FooterBar() {
  return (
    <View style={styles.bar}>
      <Text style={styles.text} numberOfLines={1}>
        {getSettings().footerNotice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000000', paddingVertical: 10, alignItems: 'center' },
  text: { color: 'rgb(150, 150, 150)', fontSize: 11 },
});
