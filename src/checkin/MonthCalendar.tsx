/*
 * Shows one month at a time and reports the day that is pressed, either bare or inside a sliding
 * dialog. The shown month is the calendar's own state; monthGrid turns it and the period into the
 * title, the weeks, the pickable days and whether the arrows may be used. The chosen day is not
 * kept here: it goes out through onPick, and the owner decides what to store and when to hide the
 * dialog.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SlidingDialog } from '../ui/SlidingDialog';
import { colors } from '../ui/theme';
import { type Month, monthGrid, type Period, shiftMonth } from './calendar';
import type { WallClock } from '../day/wallClock';
import { ThemeText } from '../ui/ThemeText';

/**
 * Weeks from monthGrid are drawn under these headings by position, so both must begin with Sunday.
 */
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

interface Props {
  opening: Month;
  period: Period;
  onPick(day: WallClock): void;
}

/** A month grid with previous and next month; only the days of the period can be picked. */
export function MonthCalendar({ opening, period, onPick }: Props) {
  // The opening month counts at mounting alone; a later change of the prop does not move a
  // calendar that is already open.
  const [shown, setShown] = useState(opening);
  const grid = monthGrid(shown, period);
  // A null day becomes an empty cell of the same width, which keeps the other days under their
  // weekday. The spoken label joins day and title, as in "31 July 2019", whereas the testID has
  // just the day number, so a test must first turn to the right month.
  return (
    <View testID="month-calendar">
      <View style={styles.head}>
        <MonthArrow
          label="previous month"
          glyph="‹"
          enabled={grid.hasPrevious}
          onPress={() => setShown(shiftMonth(shown, -1))}
        />
        <ThemeText style={styles.title}>{grid.title}</ThemeText>
        <MonthArrow
          label="next month"
          glyph="›"
          enabled={grid.hasNext}
          onPress={() => setShown(shiftMonth(shown, 1))}
        />
      </View>
      <View style={styles.week}>
        {WEEKDAYS.map((name) => (
          <ThemeText key={name} style={[styles.cell, styles.weekday]}>
            {name}
          </ThemeText>
        ))}
      </View>
      {grid.weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, d) =>
            day == null ? (
              <View key={d} style={styles.cell} />
            ) : (
              <Pressable
                key={d}
                style={styles.cell}
                disabled={!day.pickable}
                onPress={() => onPick(day.at)}
                accessibilityRole="button"
                accessibilityLabel={`${day.day} ${grid.title}`}
                accessibilityState={{ disabled: !day.pickable }}
                testID={`calendar-day-${day.day}`}
              >
                <ThemeText style={[styles.day, !day.pickable && styles.disabled]}>{day.day}</ThemeText>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * An arrow at the edge of the period stays in place, greyed and disabled, so the title between the
 * two arrows does not shift.
 */
function MonthArrow(props: { label: string; glyph: string; enabled: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={!props.enabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      hitSlop={8}
      style={styles.arrow}
    >
      <ThemeText style={[styles.arrowText, !props.enabled && styles.disabled]}>{props.glyph}</ThemeText>
    </Pressable>
  );
}

/**
 * The exit-date dialog: half the window, sliding in from the top, closed by picking a day. The back key
 * and a tap outside leave it as well, keeping any earlier choice: a period with no day to pick would
 * otherwise hold the crew in it for good.
 */
export function ExitDateDialog({
  visible,
  onDismiss,
  ...calendar
}: Props & { visible: boolean; onDismiss: () => void }) {
  // The calendar is mounted only while visible. Closing it therefore drops the month the crew had
  // turned to, and the next opening starts from the opening prop again. Hiding after a pick is up
  // to the owner, since onPick is passed straight through.
  return (
    <SlidingDialog
      visible={visible}
      heightRatio={0.5}
      testID="exit-date-dialog"
      label="exit date"
      onDismiss={onDismiss}
    >
      {visible ? <MonthCalendar {...calendar} /> : null}
    </SlidingDialog>
  );
}

/**
 * Weekday names and days share the cell style with flex 1, which divides each row into equal
 * columns that line up.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { color: colors.navy, fontSize: 17, fontWeight: 'bold' },
  arrow: { paddingHorizontal: 12, paddingVertical: 4 },
  arrowText: { color: colors.accent, fontSize: 26 },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, textAlign: 'center' },
  weekday: { color: colors.placeholder, fontSize: 12 },
  day: { color: colors.navy, fontSize: 16 },
  disabled: { color: colors.disabledDay },
});
