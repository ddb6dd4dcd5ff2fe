// The day picker: the chosen day's month, arrows that move it by a week, and
// six weeks of days from that week's Monday. It draws the day it is given and
// says what was tapped; the agenda step keeps the day. Days after the last
// one that can be booked cannot be chosen, and the picker says until when.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { calendarCells, calendarTitle, isAfterDay, weekAnchor, type CalendarCell } from '@/domain/calendar_days';
import { format } from '@/domain/date_format';
import { spokenDate } from '@/domain/spoken_dates';
import { usePageSize } from '@/hooks/use_page_size';
import { fontSize, tokens } from '@/theme';
import { decorativeIcon } from '@/widgets/decorative_icon';
import { useKeyboardList, type KeyboardItemProps } from '@/widgets/kit/keyboard_list';
import { Touchable } from '@/widgets/kit/touchable';
import { listbox } from '@/widgets/listbox_role';
import { calendarTexts } from '@/widgets/widget_texts';

/** The largest a day's square is drawn; a narrower strip draws them smaller, seven always in view. */
const kCellSize = 52;
/** Room around the strip's squares for their focus ring, which the strip would otherwise clip. */
const kRingRoom = 5;
const previousIcon = decorativeIcon('arrow-left');
const nextIcon = decorativeIcon('arrow-right');

/** What the strip holds, for screen readers: its first week. */
export const stripLabel = (selected: Date) => calendarTexts.strip(spokenDate(weekAnchor(selected)));

/** A day's name: its drawn text first, as a voice command names it, then the day in full. */
export const dayCellName = (cell: CalendarCell) => `${cell.dayNumber} ${cell.weekday}, ${spokenDate(cell.date)}`;

/** A day's square and the gap on each side of it, so that a week fills `width` exactly. */
export function dayCellSize(width: number): { size: number; gap: number } {
  const slot = (width - 2 * kRingRoom) / 7;
  const size = Math.min(kCellSize, Math.floor(slot - 4));
  return { size, gap: (slot - size) / 2 };
}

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
  const beyond = (cell: CalendarCell) => isAfterDay(cell.date, lastDay);
  const page = usePageSize();
  // The page's width until the strip has measured its own.
  const [width, setWidth] = useState(page.width);
  const keys = useKeyboardList({
    count: cells.length,
    chosen: cells.findIndex((cell) => cell.chosen),
    chosenKey: selected.toDateString(),
    isDisabled: (index) => beyond(cells[index]),
    onChoose: (index) => onChoose(cells[index].date),
  });
  const { size, gap } = dayCellSize(width);
  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <IconButton icon={previousIcon} accessibilityLabel={calendarTexts.previousWeek} onPress={() => onShiftWeeks(-1)} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {calendarTitle(selected)}
        </Text>
        <IconButton
          icon={nextIcon}
          accessibilityLabel={atLastDay ? calendarTexts.nextWeekStopped(notice) : calendarTexts.nextWeek}
          disabled={atLastDay}
          onPress={() => onShiftWeeks(1)}
        />
      </View>
      {cells.some(beyond) ? (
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
        accessibilityLabel={stripLabel(selected)}
        contentContainerStyle={styles.strip}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        {...keys.list}
      >
        {cells.map((cell, index) => (
          <DayCell
            key={index}
            cell={cell}
            beyond={beyond(cell)}
            size={size}
            gap={gap}
            keys={keys.item(index)}
            onPress={() => onChoose(cell.date)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function DayCell({
  cell,
  beyond,
  size,
  gap,
  keys,
  onPress,
}: {
  cell: CalendarCell;
  beyond: boolean;
  size: number;
  gap: number;
  keys: KeyboardItemProps;
  onPress(): void;
}) {
  return (
    // One choice among the days: an option, which may be selected; named by what it shows ("4 Mon"), then the day in full.
    <Touchable
      role="option"
      label={dayCellName(cell)}
      selected={cell.chosen}
      disabled={beyond}
      onPress={onPress}
      keys={keys}
      style={[styles.cell, { width: size, height: size, marginHorizontal: gap }, cell.chosen && styles.cellChosen, beyond && styles.cellBeyond]}
    >
      {/* One text of two lines: the number, then the weekday. */}
      <Text style={styles.cellText}>
        <Text style={[styles.dayNumber, cell.chosen && styles.chosenText]}>{cell.dayNumber}</Text>
        {'\n'}
        <Text style={[styles.weekday, cell.chosen && styles.chosenWeekday]}>{cell.weekday}</Text>
      </Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  calendar: { paddingVertical: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.lead, fontWeight: 'bold', color: tokens.text },
  strip: { padding: kRingRoom },
  cell: {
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
