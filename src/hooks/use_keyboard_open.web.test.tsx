// The browser's keyboard, told from the visual viewport: a viewport shorter
// than the tallest seen at its width by more than an address bar.
import { act, renderHook } from '@testing-library/react-native';

import { useKeyboardOpen } from '@/hooks/use_keyboard_open';

/** A visual viewport the test resizes, as a browser does. */
class FakeViewport extends EventTarget {
  width = 390;
  height = 844;
  scale = 1;
  resize(change: Partial<Pick<FakeViewport, 'width' | 'height' | 'scale'>>) {
    Object.assign(this, change);
    act(() => {
      this.dispatchEvent(new Event('resize'));
    });
  }
}

let viewport: FakeViewport;
beforeEach(() => {
  viewport = new FakeViewport();
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
});

describe('useKeyboardOpen in a browser', () => {
  it.each<[string, Partial<FakeViewport>, boolean]>([
    ['a viewport a keyboard shorter', { height: 844 - 300 }, true],
    ['an address bar folding in (120 points or less)', { height: 844 - 120 }, false],
    ['a pinch zoom', { height: 844 - 300, scale: 2 }, false],
    ['a rotation, measured afresh', { width: 844, height: 390 }, false],
  ])('reads %s', (_case, change, open) => {
    const { result } = renderHook(() => useKeyboardOpen());
    expect(result.current).toBe(false);
    viewport.resize(change);
    expect(result.current).toBe(open);
  });

  it('closes when the viewport is whole again, and stops listening once gone', () => {
    const { result, unmount } = renderHook(() => useKeyboardOpen());
    viewport.resize({ height: 500 });
    expect(result.current).toBe(true);
    viewport.resize({ height: 844 });
    expect(result.current).toBe(false);
    const remove = jest.spyOn(viewport, 'removeEventListener');
    unmount();
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function));
  });

  it('stays closed in a browser without a visual viewport', () => {
    Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    const { result } = renderHook(() => useKeyboardOpen());
    expect(result.current).toBe(false);
  });
});
