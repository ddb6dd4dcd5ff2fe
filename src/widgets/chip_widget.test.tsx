import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { slotChips } from '@/domain/slot_states';
import { renderScreen } from '@/testing/render_screen';
import { GridCostomChips } from '@/widgets/chip_widget';
import { slotGridTexts } from '@/widgets/widget_texts';

// The plain grid: it draws what it is given and reports taps; it asks and writes nothing
// (every service and cell it could reach is left unfaked).
function renderGrid(chips: Parameters<typeof GridCostomChips>[0]['chips']) {
  const onChoose = jest.fn();
  const onRetry = jest.fn();
  renderScreen(<GridCostomChips chips={chips} onChoose={onChoose} onRetry={onRetry} />);
  return { onChoose, onRetry };
}

describe('GridCostomChips, given its chips', () => {
  it('reports a tap on an open chip only, and marks the chosen one', () => {
    const { onChoose } = renderGrid({ state: 'done', value: slotChips(2, [5], '08:30 - 09:00') });
    expect(screen.getByLabelText(slotGridTexts.label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('slot-1'));
    fireEvent.press(screen.getByTestId('slot-5'));
    expect(onChoose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('slot-4'));
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ index: 4, label: '09:00 - 09:30', state: 'open' }));
    expect(screen.getByTestId('slot-3').props.accessibilityState).toEqual({ disabled: false, selected: true });
  });

  it.each([
    ['loading', { state: 'loading' } as const, 'slots-progress'],
    ['failed', { state: 'failed' } as const, null],
  ])('draws no chip while %s', (_what, chips, progress) => {
    const { onRetry } = renderGrid(chips);
    expect(screen.queryByTestId('slot-0')).toBeNull();
    if (progress) {
      expect(screen.getByTestId(progress)).toBeTruthy();
    } else {
      expect(screen.getByText(slotGridTexts.loadFailed)).toBeTruthy();
      fireEvent.press(screen.getByText('Réessayer'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});
