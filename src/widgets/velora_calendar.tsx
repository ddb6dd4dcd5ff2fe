// The day picker: the chosen day's month, arrows that move it by a week, and
// six weeks of days from that week's Monday. Everything is drawn from
// `selectedDate` and every action is a write of it.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { selectedDate, useCells, useWatch } from '@/state_management/state_management';
import { tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { listbox } from '@/widgets/listbox_role';
import { calendarCells, calendarTitle, shiftWeeks, type CalendarCell } from '@/domain/calendar_days';

const kCellSize = 52;
const previousIcon = decorativeIcon('arrow-left');
const nextIcon = decorativeIcon('arrow-right');

export function CalendarScreen() {
  const selected = useWatch(selectedDate);
  const cells = useCells();
  // A new Date every time, even for the day already chosen: watchers redraw.
  const choose = (date: Date) => cells.write(selectedDate, new Date(date.getTime()));

  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <IconButton
          icon={previousIcon}
          accessibilityLabel="Semaine précédente"
          onPress={() => choose(shiftWeeks(cells.read(selectedDate), -1))}
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {calendarTitle(selected)}
        </Text>
        <IconButton
          icon={nextIcon}
          accessibilityLabel="Semaine suivante"
          onPress={() => choose(shiftWeeks(cells.read(selectedDate), 1))}
        />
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
          <DayCell key={index} cell={cell} onPress={() => choose(cell.date)} />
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
  title: { fontSize: 18, fontWeight: 'bold', color: tokens.text },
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
  dayNumber: { fontSize: 16, color: tokens.text },
  chosenText: { fontWeight: 'bold', color: tokens.onBrand },
  weekday: { fontSize: 11, color: tokens.textSecondary },
  chosenWeekday: { color: tokens.onBrand },
});
