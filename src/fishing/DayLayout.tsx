/*
 * Supplies the shared pieces that fishing-day views are put together from: a title, a glyph
 * heading, a deadline box and the parts of a catch table. They hold no state and draw only what
 * they are given. The styles a view needs for its own page and table rows are exported, while
 * those used only by the pieces stay private.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { GlyphIcon, type GlyphName } from '../ui/GlyphIcon';
import { colors } from '../ui/theme';
import { ThemeText } from '../ui/ThemeText';

/** The title line of a fishing-day view. */
export function ViewTitle({ children }: { children: ReactNode }) {
  return <ThemeText style={styles.title}>{children}</ThemeText>;
}

/** A large glyph beside a heading, as each fishing-day view opens its card. */
export function GlyphHeading({
  glyph,
  title,
  children,
}: {
  glyph: GlyphName;
  title: string;
  /**
   * Drawn under the title in the same column, so longer text stays to the right of the glyph.
   */
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <GlyphIcon name={glyph} size={44} color={colors.accent} />
      <View style={styles.text}>
        <ThemeText style={styles.heading}>{title}</ThemeText>
        {children}
      </View>
    </View>
  );
}

/** The outlined box holding "Deadline to update your fishing" and a countdown. */
export function DeadlineBox({ children }: { children: ReactNode }) {
  // The countdown comes from the caller as children; the box itself keeps no time.
  return (
    <View style={styles.box}>
      <ThemeText style={styles.boxLabel}>Deadline to update your fishing</ThemeText>
      {children}
    </View>
  );
}

/** The header row of a catch table. */
export function FishTableHead() {
  // Head and rows both push their two cells to opposite edges, so a row needs exactly two children
  // to line up with these headings.
  return (
    <View style={fishingStyles.tableHead}>
      <ThemeText style={fishingStyles.tableHeadText}>Fish</ThemeText>
      <ThemeText style={fishingStyles.tableHeadText}>Quantity</ThemeText>
    </View>
  );
}

/** The left cell of a catch row: the fish glyph and the species name. */
export function FishName({ name }: { name: unknown }) {
  // Null and undefined give an empty name instead of the words "null" or "undefined"; other values
  // are written as text, so 0 shows as "0".
  return (
    <View style={fishingStyles.rowName}>
      <GlyphIcon name="fish" size={22} color={colors.accent} />
      <ThemeText style={fishingStyles.rowText}>{name == null ? '' : String(name)}</ThemeText>
    </View>
  );
}

/**
 * rowText carries a left margin of 6 for the glyph before it, so text used without a glyph has to
 * reset that margin.
 */
export const fishingStyles = StyleSheet.create({
  page: { padding: 8 },
  tableHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
    paddingVertical: 8,
    marginTop: 12,
  },
  tableHeadText: { fontWeight: 'bold', color: colors.navy },
  tableRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
    paddingVertical: 8,
  },
  rowName: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  rowText: { color: colors.navy, marginLeft: 6 },
});

/**
 * The text column may shrink, which lets a long heading wrap beside the glyph instead of running
 * off the screen.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.navy,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  text: { marginLeft: 10, flexShrink: 1 },
  heading: { fontSize: 18, color: colors.accent },
  box: { borderWidth: 1, borderColor: colors.accent, borderRadius: 4, padding: 10, alignItems: 'center' },
  boxLabel: { color: colors.navy },
});
