import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '@/testing/render_screen';
import { CalendarScreen, dayCellSize } from '@/widgets/velora_calendar';

// The plain day picker: it draws the day it is given and reports taps; the
// agenda step's own tests cover the cell it keeps.
describe('CalendarScreen, given its day', () => {
  it('reports the arrows as week moves and a tapped day as its date, choosing nothing itself', () => {
    const onChoose = jest.fn();
    const onShiftWeeks = jest.fn();
    renderScreen(
      <CalendarScreen
        selected={new Date(2024, 0, 28, 9, 30)}
        lastDay={new Date(2024, 5, 1)}
        horizonNotice={(day) => `until ${day}`}
        onChoose={onChoose}
        onShiftWeeks={onShiftWeeks}
      />,
    );
    fireEvent.press(screen.getByLabelText('Semaine suivante'));
    fireEvent.press(screen.getByLabelText('Semaine précédente'));
    expect(onShiftWeeks.mock.calls).toEqual([[1], [-1]]);

    fireEvent.press(screen.getByLabelText('30 Tue, mardi 30 janvier 2024'));
    expect(onChoose).toHaveBeenCalledWith(new Date(2024, 0, 30, 9, 30));
    // Still the day it was given: the caller decides.
    expect(screen.getAllByRole('option', { selected: true }).map((cell) => cell.props.accessibilityLabel)).toEqual(['28 Sun, dimanche 28 janvier 2024']);
  });
});

describe('the week strip’s days', () => {
  it.each([320, 340, 360, 375, 390, 412, 430, 480])('fit seven to a strip %i wide, none larger than a phone’s', (width) => {
    const { size, gap } = dayCellSize(width);
    // The room kept for the focus ring at both ends, and each day's square with its gaps.
    expect(2 * 5 + 7 * (size + 2 * gap)).toBeLessThanOrEqual(width + 0.01);
    expect(size).toBeGreaterThanOrEqual(40);
    expect(size).toBeLessThanOrEqual(52);
  });
});
