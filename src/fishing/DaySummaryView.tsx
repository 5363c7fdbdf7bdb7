import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { readStoredSnapshot } from '../checkin/snapshot';
import type { ViewProps } from '../checkin/views';
import { getSettings } from '../platform/settings';
import { GlyphIcon } from '../ui/GlyphIcon';
import { colors } from '../ui/theme';
import { summaryRows, type SummaryRow } from './summary';
import { fishingStyles, GlyphHeading, ViewTitle } from './ViewTitle';

/** The catch of a finished day, read from the stored snapshot. */
export function DaySummaryView({ numDia }: ViewProps) {
  const [rows, setRows] = useState<SummaryRow[]>([]);

  useEffect(() => {
    let alive = true;
    readStoredSnapshot()
      .then((snapshot) => {
        if (alive) setRows(summaryRows(snapshot, Number(numDia)));
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [numDia]);

  return (
    <View style={fishingStyles.page}>
      <ViewTitle>{`Summary of the day ${numDia} (Step 5/5)`}</ViewTitle>
      <GlyphHeading glyph="logbook" title="Fish Logbook">
        <Text style={fishingStyles.rowText}>
          {`Congratulations fishing diary sent successfully. You should now upload your fishing videos to ${getSettings().videoUploadSite}\n`}
        </Text>
      </GlyphHeading>
      <View style={fishingStyles.tableHead}>
        <Text style={fishingStyles.tableHeadText}>Fish</Text>
        <Text style={fishingStyles.tableHeadText}>Quantity</Text>
      </View>
      {rows.map((row, index) => (
        <View key={`${String(row.id)}-${index}`} style={fishingStyles.tableRow} testID="summary-row">
          <View style={fishingStyles.rowName}>
            <GlyphIcon name="fish" size={22} color={colors.accent} />
            <Text style={fishingStyles.rowText}>{row.peixe}</Text>
          </View>
          <Text style={fishingStyles.rowText}>{row.quantity}</Text>
        </View>
      ))}
    </View>
  );
}
