import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from '../day/workflowView';
import { getSettings } from '../platform/settings';
import { summaryRows, type SummaryRow } from './summary';
import { FishName, FishTableHead, fishingStyles, GlyphHeading, ViewTitle } from './DayLayout';
import { useStoredSnapshotLoad } from '../day/useStoredSnapshot';
import { ThemeText } from '../ui/ThemeText';

/** The catch of a finished day, read from the stored snapshot. */
export function DaySummaryView({ numDia }: ViewProps) {
  const [rows, setRows] = useState<SummaryRow[]>([]);

  // The check-in screen builds a new summary for each day picked, so the day is read once.
  useStoredSnapshotLoad((snapshot) => setRows(summaryRows(snapshot, Number(numDia))));

  return (
    <View style={fishingStyles.page}>
      <ViewTitle>{`Summary of the day ${numDia} (Step 5/5)`}</ViewTitle>
      <GlyphHeading glyph="logbook" title="Fish Logbook">
        <ThemeText style={[fishingStyles.rowText, styles.note]}>
          {`Congratulations fishing diary sent successfully. You should now upload your fishing videos to ${getSettings().videoUploadSite}\n`}
        </ThemeText>
      </GlyphHeading>
      <FishTableHead />
      {rows.map((row, index) => (
        <View key={`${String(row.id)}-${index}`} style={fishingStyles.tableRow} testID="summary-row">
          <FishName name={row.peixe} />
          <ThemeText style={fishingStyles.rowText}>{row.quantity}</ThemeText>
        </View>
      ))}
    </View>
  );
}

// The row text steps aside for its fish glyph; under the heading it starts where the heading does.
const styles = StyleSheet.create({ note: { marginLeft: 0 } });
