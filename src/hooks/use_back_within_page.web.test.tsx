// The browser's back, as a page that keeps it sees it: the page holds a
// history entry of its own, and the browser popping it is its back.
import { act, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useBackWithinPage } from '@/hooks/use_back_within_page';
import { rootNavigation } from '@/navigation/navigation';
import { renderScreen, screenUnderTestRoute } from '@/testing/render_screen';

const Landing = () => <Text>landing</Text>;
const Above = () => <Text>above</Text>;

function keeping(name: string, onBack: () => boolean | void) {
  return function Page() {
    useBackWithinPage(onBack);
    return <Text>{name}</Text>;
  };
}

/** The browser's back button: it pops the newest entry. */
function browserBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

/** The page in front. (Queries by text do not reach React Native for web's host elements.) */
const front = () => rootNavigation.getCurrentRoute()?.name;

async function open(route: string) {
  act(() => rootNavigation.navigate(route as never));
  await waitFor(() => expect(front()).toBe(route));
}

describe('useBackWithinPage in a browser', () => {
  it('holds an entry of its own, and holds a new one each time it keeps the page', async () => {
    const onBack = jest.fn(() => true);
    renderScreen(<Landing />, { routes: { keeper: keeping('keeper', onBack) } });
    const before = window.history.length;
    await open('keeper');
    expect(window.history.length).toBe(before + 1);
    expect(window.history.state).toEqual({ veloraBackWithinPage: true });

    browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(window.history.length).toBe(before + 2);
    expect(front()).toBe('keeper');
  });

  it.each([
    ['false', false],
    ['nothing', undefined],
  ])('lets the back leave the page when it answers %s', async (_case, answer) => {
    renderScreen(<Landing />, { routes: { leaver: keeping('leaver', () => answer) } });
    await open('leaver');
    const before = window.history.length;
    browserBack();
    await waitFor(() => expect(front()).toBe(screenUnderTestRoute));
    expect(window.history.length).toBe(before);
  });

  it('gives one back to the newest page that keeps it only', async () => {
    const lower = jest.fn(() => true);
    const upper = jest.fn(() => true);
    renderScreen(<Landing />, { routes: { lower: keeping('lower', lower), upper: keeping('upper', upper) } });
    await open('lower');
    await open('upper');
    browserBack();
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  it('closes a page above it that keeps no back, and holds its entry again', async () => {
    const onBack = jest.fn(() => true);
    renderScreen(<Landing />, { routes: { keeper: keeping('keeper', onBack), above: Above } });
    await open('keeper');
    await open('above');
    const before = window.history.length;
    browserBack();
    await waitFor(() => expect(front()).toBe('keeper'));
    expect(onBack).not.toHaveBeenCalled();
    expect(window.history.length).toBe(before + 1);
  });
});
