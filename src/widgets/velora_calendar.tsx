// The day picker: the chosen day's month, arrows that move it by a week, and
// six weeks of days from that week's Monday. It draws the day it is given and
// says what was tapped; the agenda step keeps the day. Days after the last
// one that can be booked cannot be chosen, and the picker says until when.
import { format } from '@/domain/date_format';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { calendarCells, calendarTitle, isAfterDay, type CalendarCell } from '@/domain/calendar_days';
import { fontSize, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { listbox } from '@/widgets/listbox_role';

const kCellSize = 52;
const previousIcon = decorativeIcon('arrow-left');
const nextIcon = decorativeIcon('arrow-right');

export function CalendarScreen({
  selected,
  lastDay,
  horizonNotice,
  onChoose,
  onShiftWeeks,
}: {
  selected: Date;
  /** The last day that can be chosen (its local date counts). */
  lastDay: Date;
  /** What the picker says of its last day, given that day as dd/MM/yyyy. */
  horizonNotice(lastDay: string): string;
  /** A tapped day. */
  onChoose(date: Date): void;
  /** An arrow: one week back (−1) or on (1); on stops at the last day. */
  onShiftWeeks(weeks: -1 | 1): void;
}) {
  const cells = calendarCells(selected);
  const atLastDay = !isAfterDay(lastDay, selected);
  const notice = horizonNotice(format(lastDay, 'dd/MM/yyyy'));
  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <IconButton icon={previousIcon} accessibilityLabel="Semaine précédente" onPress={() => onShiftWeeks(-1)} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {calendarTitle(selected)}
        </Text>
        <IconButton
          icon={nextIcon}
          accessibilityLabel={atLastDay ? `Semaine suivante. ${notice}` : 'Semaine suivante'}
          disabled={atLastDay}
          onPress={() => onShiftWeeks(1)}
        />
      </View>
      {cells.some((cell) => isAfterDay(cell.date, lastDay)) ? (
        <Text style={styles.notice} testID="calendar-horizon">
          {notice}
        </Text>
      ) : null}
      {/* Never scrolled from here: the offset stays across redraws. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID="calendar-strip"
        role={listbox}
        aria-orientation="horizontal"
        accessibilityLabel={calendarTitle(selected)}
      >
        {cells.map((cell, index) => (
          <DayCell key={index} cell={cell} beyond={isAfterDay(cell.date, lastDay)} onPress={() => onChoose(cell.date)} />
        ))}
      </ScrollView>
    </View>
  );
}

function DayCell({ cell, beyond, onPress }: { cell: CalendarCell; beyond: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={beyond}
      // One choice among the days: an option, which may be selected.
      role="option"
      // As the cell shows it: the number, then the weekday.
      accessibilityLabel={`${cell.dayNumber} ${cell.weekday}`}
      accessibilityState={{ selected: cell.chosen, disabled: beyond }}
      aria-selected={cell.chosen}
      aria-disabled={beyond}
      style={[styles.cell, cell.chosen && styles.cellChosen, beyond && styles.cellBeyond]}
    >
      {/* One text of two lines: what it shows reads "29 Tue", as its name does. */}
      <Text style={styles.cellText}>
        <Text style={[styles.dayNumber, cell.chosen && styles.chosenText]}>{cell.dayNumber}</Text>
        {'\n'}
        <Text style={[styles.weekday, cell.chosen && styles.chosenWeekday]}>{cell.weekday}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  calendar: { paddingVertical: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.lead, fontWeight: 'bold', color: tokens.text },
  cell: {
    width: kCellSize,
    height: kCellSize,
    marginHorizontal: 3,
    borderWidth: 1,
    borderColor: tokens.dayBorder,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellChosen: { backgroundColor: tokens.dayChosen, borderColor: tokens.dayChosen },
  // Past the horizon: drawn faint, as a disabled control.
  cellBeyond: { opacity: 0.38 },
  notice: { fontSize: fontSize.caption, color: tokens.textSecondary, textAlign: 'center', paddingBottom: 4 },
  // As small as the weekday line, which the larger number line outgrows.
  cellText: { textAlign: 'center', fontSize: 11 },
  dayNumber: { fontSize: fontSize.bodyLarge, color: tokens.text },
  chosenText: { fontWeight: 'bold', color: tokens.onBrand },
  weekday: { fontSize: 11, color: tokens.textSecondary },
  chosenWeekday: { color: tokens.onBrand },
});
