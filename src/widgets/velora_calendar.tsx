// The day picker: the chosen day's month, arrows that move it by a week, and
// six weeks of days from that week's Monday. It draws the day it is given and
// says what was tapped; the agenda step keeps the day.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { calendarCells, calendarTitle, type CalendarCell } from '@/domain/calendar_days';
import { fontSize, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { listbox } from '@/widgets/listbox_role';

const kCellSize = 52;
const previousIcon = decorativeIcon('arrow-left');
const nextIcon = decorativeIcon('arrow-right');

export function CalendarScreen({
  selected,
  onChoose,
  onShiftWeeks,
}: {
  selected: Date;
  /** A tapped day. */
  onChoose(date: Date): void;
  /** An arrow: one week back (−1) or on (1). */
  onShiftWeeks(weeks: -1 | 1): void;
}) {
  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <IconButton icon={previousIcon} accessibilityLabel="Semaine précédente" onPress={() => onShiftWeeks(-1)} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {calendarTitle(selected)}
        </Text>
        <IconButton icon={nextIcon} accessibilityLabel="Semaine suivante" onPress={() => onShiftWeeks(1)} />
      </View>
      {/* Never scrolled from here: the offset stays across redraws. */}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        testID="calendar-strip"
        role={listbox}
        aria-orientation="horizontal"
        accessibilityLabel={calendarTitle(selected)}
      >
        {calendarCells(selected).map((cell, index) => (
          <DayCell key={index} cell={cell} onPress={() => onChoose(cell.date)} />
        ))}
      </ScrollView>
    </View>
  );
}

function DayCell({ cell, onPress }: { cell: CalendarCell; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      // One choice among the days: an option, which may be selected.
      role="option"
      // As the cell shows it: the number, then the weekday.
      accessibilityLabel={`${cell.dayNumber} ${cell.weekday}`}
      accessibilityState={{ selected: cell.chosen }}
      aria-selected={cell.chosen}
      style={[styles.cell, cell.chosen && styles.cellChosen]}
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
  // As small as the weekday line, which the larger number line outgrows.
  cellText: { textAlign: 'center', fontSize: 11 },
  dayNumber: { fontSize: fontSize.bodyLarge, color: tokens.text },
  chosenText: { fontWeight: 'bold', color: tokens.onBrand },
  weekday: { fontSize: 11, color: tokens.textSecondary },
  chosenWeekday: { color: tokens.onBrand },
});
