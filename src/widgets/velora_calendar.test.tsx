import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '@/testing/render_screen';
import { CalendarScreen } from '@/widgets/velora_calendar';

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

    fireEvent.press(screen.getByLabelText('30 Tue'));
    expect(onChoose).toHaveBeenCalledWith(new Date(2024, 0, 30, 9, 30));
    // Still the day it was given: the caller decides.
    expect(screen.getAllByRole('option', { selected: true }).map((cell) => cell.props.accessibilityLabel)).toEqual(['28 Sun']);
  });
});
