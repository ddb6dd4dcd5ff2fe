import { fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import React from 'react';

import { AgendaDayPicker } from '@/screens/patients/booking/agenda_step';
import { selectedDate } from '@/state_management/state_management';
import { renderScreen } from '@/testing/render_screen';

function renderCalendar(chosen: Date, now?: number) {
  const store = createStore();
  store.set(selectedDate, chosen);
  renderScreen(<AgendaDayPicker now={now === undefined ? undefined : () => now} />, { store });
  return store;
}

const chosenCells = () => screen.getAllByRole('option', { selected: true });
const dayLabels = () => screen.getAllByRole('option').map((cell) => cell.props.accessibilityLabel);

describe('the agenda step’s day picker (CalendarScreen)', () => {
  it('shows the month, six weeks from the Monday, and the chosen day; each day named in full, the list by its week', () => {
    renderCalendar(new Date(2024, 0, 28, 9, 30));
    expect(screen.getByText('January 2024')).toBeTruthy();
    expect(screen.getAllByText('Mon')).toHaveLength(6);
    expect(dayLabels()).toHaveLength(42);
    // What each shows, then the day in full.
    expect(dayLabels().slice(0, 8)).toEqual([
      '22 Mon, lundi 22 janvier 2024',
      '23 Tue, mardi 23 janvier 2024',
      '24 Wed, mercredi 24 janvier 2024',
      '25 Thu, jeudi 25 janvier 2024',
      '26 Fri, vendredi 26 janvier 2024',
      '27 Sat, samedi 27 janvier 2024',
      '28 Sun, dimanche 28 janvier 2024',
      '29 Mon, lundi 29 janvier 2024',
    ]);
    expect(dayLabels()[41]).toBe('3 Sun, dimanche 3 mars 2024');
    expect(chosenCells().map((cell) => cell.props.accessibilityLabel)).toEqual(['28 Sun, dimanche 28 janvier 2024']);
    expect(screen.getByTestId('calendar-strip').props.accessibilityLabel).toBe('Semaine du lundi 22 janvier 2024 et les cinq suivantes');
  });

  it('moves a week with the arrows, keeping the weekday and time', () => {
    const store = renderCalendar(new Date(2024, 0, 28, 9, 30));
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    expect(store.get(selectedDate)).toEqual(new Date(2024, 1, 4, 9, 30));
    expect(screen.getByText('February 2024')).toBeTruthy();
    expect(chosenCells().map((cell) => cell.props.accessibilityLabel)).toEqual(['4 Sun, dimanche 4 février 2024']);
    fireEvent.press(screen.getByLabelText('Semaine précédente'));
    fireEvent.press(screen.getByLabelText('Semaine précédente'));
    expect(store.get(selectedDate)).toEqual(new Date(2024, 0, 21, 9, 30));
  });

  it('chooses a tapped day, re-anchoring on its Monday; the chosen day again is a new date-time', () => {
    const store = renderCalendar(new Date(2024, 0, 3, 9, 30));
    const strip = screen.getByTestId('calendar-strip');
    // The strip from Monday 1 January: Friday 9 February is in its sixth week.
    fireEvent.press(screen.getByLabelText('9 Fri, vendredi 9 février 2024'));
    expect(store.get(selectedDate)).toEqual(new Date(2024, 1, 9, 9, 30));
    expect(screen.getByText('February 2024')).toBeTruthy();
    expect(dayLabels()[0]).toBe('5 Mon, lundi 5 février 2024');
    expect(chosenCells().map((cell) => cell.props.accessibilityLabel)).toEqual(['9 Fri, vendredi 9 février 2024']);
    // The same strip, not a new one: its scroll offset stays.
    expect(screen.getByTestId('calendar-strip')).toBe(strip);

    const before = store.get(selectedDate);
    fireEvent.press(chosenCells()[0]);
    expect(store.get(selectedDate)).not.toBe(before);
    expect(store.get(selectedDate).getTime()).toBe(before.getTime());
  });

  it('stops at the last day that can be booked, 90 days after today, and says so', () => {
    // On 4 November 2023 the last day is 2 February 2024.
    const store = renderCalendar(new Date(2024, 0, 28, 9, 30), Date.UTC(2023, 10, 4, 15));
    expect(screen.getByTestId('calendar-horizon').props.children).toBe("Rendez-vous possibles jusqu'au 02/02/2024.");
    fireEvent.press(screen.getByLabelText('3 Sat, samedi 3 février 2024'));
    expect(store.get(selectedDate)).toEqual(new Date(2024, 0, 28, 9, 30));

    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    expect(store.get(selectedDate)).toEqual(new Date(2024, 1, 2, 9, 30));
    const next = screen.getByLabelText("Semaine suivante. Rendez-vous possibles jusqu'au 02/02/2024.");
    fireEvent.press(next);
    expect(store.get(selectedDate)).toEqual(new Date(2024, 1, 2, 9, 30));
    fireEvent.press(screen.getByLabelText('Semaine précédente'));
    expect(store.get(selectedDate)).toEqual(new Date(2024, 0, 26, 9, 30));
  });

  it('says nothing of the horizon while the strip stays short of it', () => {
    renderCalendar(new Date(2024, 0, 3, 9, 30), Date.UTC(2023, 11, 1));
    expect(screen.queryByTestId('calendar-horizon')).toBeNull();
  });
});
