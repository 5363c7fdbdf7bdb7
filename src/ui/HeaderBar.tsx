/*
 * Draws the bar at the top of a screen in one of two forms, chosen by whether the caller passes a
 * press handler. The full form takes its name, points and picture from the summary object, and
 * falls back to a placeholder summary when none is given. It holds no state, so a change shows
 * only when the parent renders it again with new props.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { GlyphIcon } from './GlyphIcon';
import { colors } from './theme';
import { ThemeText } from './ThemeText';

/** What the header bar shows of the team. */
export interface TeamSummary {
  nmEquipe: string;
  pontos: number;
  /** Web address of the team picture; empty when there is none. */
  urlImagem: string;
}

/**
 * Default for the summary prop: the bar then reads "-" and "0 PTS", and the empty picture address
 * selects the login icon.
 */
export const noTeamSummary: TeamSummary = { nmEquipe: '-', pontos: 0, urlImagem: '' };

/** Top bar; with `onPress` it shows the team and the menu button, without it only the centred title. */
export function HeaderBar({
  onPress,
  summary = noTeamSummary,
}: {
  onPress?: () => void;
  summary?: TeamSummary;
}) {
  // The handler alone decides the form: a summary passed without it is not drawn.
  if (!onPress) {
    return (
      <View style={[styles.bar, styles.centred]}>
        <ThemeText style={styles.title}>SOLVARO</ThemeText>
      </View>
    );
  }
  return (
    <View style={[styles.bar, styles.row]}>
      <ThemeText style={styles.title}>SOLVARO</ThemeText>
      <View style={styles.team}>
        <ThemeText style={styles.small} numberOfLines={1}>
          {summary.nmEquipe}
        </ThemeText>
        <ThemeText style={styles.small}>{`${summary.pontos} PTS`}</ThemeText>
      </View>
      <View style={styles.right}>
        {summary.urlImagem !== '' ? (
          <Image source={{ uri: summary.urlImagem }} style={styles.picture} testID="header-picture" />
        ) : (
          <GlyphIcon name="login-icon" size={30} color={colors.white} testID="header-login-icon" />
        )}
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel="menu"
          testID="menu-button"
          hitSlop={8}
        >
          <GlyphIcon name="hamburguer" size={26} color={colors.white} style={styles.menu} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The team block's flex takes the width left between title and icons, so a long name is cut there
 * instead of pushing the menu button out.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.navy, paddingHorizontal: 14, paddingVertical: 12, minHeight: 60 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  team: { flex: 1, alignItems: 'flex-end', marginHorizontal: 10 },
  small: { color: colors.white, fontSize: 11 },
  right: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 34, height: 34, borderRadius: 17, backgroundColor: colors.pictureGround },
  menu: { marginLeft: 12 },
});
