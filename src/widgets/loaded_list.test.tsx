import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@/testing/render_screen';
import { kDrawnAtOnce, LoadedList } from '@/widgets/loaded_list';

const entries = (count: number) => Array.from({ length: count }, (_, i) => `entry ${i}`);

async function renderList(items: string[]) {
  renderScreen(
    <LoadedList
      load={async () => items}
      deps={[]}
      emptyText="vide"
      failedText="échec"
      retryText="Réessayer"
      testID="list"
      keyOf={(item) => item}
      renderCard={(all, index) => <Text>{all[index]}</Text>}
    />,
  );
  await act(async () => {});
}

describe('LoadedList', () => {
  it.each([
    ['a short list is drawn whole', kDrawnAtOnce, kDrawnAtOnce],
    // Windowed: the first batch only, the rest as it scrolls into view.
    ['a long list is windowed', kDrawnAtOnce + 20, 8],
  ])('%s', async (_case, count, drawn) => {
    await renderList(entries(count));
    expect(screen.getAllByText(/^entry \d+$/)).toHaveLength(drawn);
    expect(screen.getByText('entry 0')).toBeTruthy();
  });
});
