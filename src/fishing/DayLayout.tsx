import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GlyphIcon, type GlyphName } from '../ui/GlyphIcon';
import { colors, theme } from '../ui/theme';

/** The title line of a fishing-day view. */
export function ViewTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

/** A large glyph beside a heading, as each fishing-day view opens its card. */
export function GlyphHeading({
  glyph,
  title,
  children,
}: {
  glyph: GlyphName;
  title: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <GlyphIcon name={glyph} size={44} color={colors.accent} />
      <View style={styles.text}>
        <Text style={styles.heading}>{title}</Text>
        {children}
      </View>
    </View>
  );
}

/** The outlined box holding "Deadline to update your fishing" and a countdown. */
export function DeadlineBox({ children }: { children: ReactNode }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxLabel}>Deadline to update your fishing</Text>
      {children}
    </View>
  );
}

/** The header row of a catch table. */
export function FishTableHead() {
  return (
    <View style={fishingStyles.tableHead}>
      <Text style={fishingStyles.tableHeadText}>Fish</Text>
      <Text style={fishingStyles.tableHeadText}>Quantity</Text>
    </View>
  );
}

/** The left cell of a catch row: the fish glyph and the species name. */
export function FishName({ name }: { name: unknown }) {
  return (
    <View style={fishingStyles.rowName}>
      <GlyphIcon name="fish" size={22} color={colors.accent} />
      <Text style={fishingStyles.rowText}>{name == null ? '' : String(name)}</Text>
    </View>
  );
}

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
  tableHeadText: { fontFamily: theme.fontFamily, fontWeight: 'bold', color: colors.navy },
  tableRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
    paddingVertical: 8,
  },
  rowName: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  rowText: { fontFamily: theme.fontFamily, color: colors.navy, marginLeft: 6 },
});

const styles = StyleSheet.create({
  title: {
    fontFamily: theme.fontFamily,
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.navy,
    marginBottom: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  text: { marginLeft: 10, flexShrink: 1 },
  heading: { fontFamily: theme.fontFamily, fontSize: 18, color: colors.accent },
  box: { borderWidth: 1, borderColor: colors.accent, borderRadius: 4, padding: 10, alignItems: 'center' },
  boxLabel: { fontFamily: theme.fontFamily, color: colors.navy },
});
