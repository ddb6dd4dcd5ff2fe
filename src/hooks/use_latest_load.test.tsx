import { act, renderHook } from '@testing-library/react-native';

import { useLatestLoad } from '@/hooks/use_latest_load';
import { withDebugLog } from '@/testing/debug_log_capture';
import { deferred } from '@/testing/deferred';

const log = withDebugLog();

/** A load whose every run waits for the test; each run's isLatest is kept. */
function loads<T>() {
  const runs: { answer: ReturnType<typeof deferred<T>>; isLatest: () => boolean; input: unknown }[] = [];
  const make = (input: unknown) => (isLatest: () => boolean) => {
    const answer = deferred<T>();
    runs.push({ answer, isLatest, input });
    return answer.promise;
  };
  return { runs, make };
}

function renderLoad(first: { a: unknown; b: unknown }) {
  const { runs, make } = loads<string>();
  // A new load function and a new options object at every drawing, as callers write them.
  const hook = renderHook((props: { a: unknown; b: unknown }) => useLatestLoad(make({ ...props }), [props.a, props.b]), {
    initialProps: first,
  });
  return { runs, hook };
}

describe('useLatestLoad', () => {
  it('loads once per change of its inputs, not per drawing, and shows progress from the drawing that changed them', async () => {
    const city = { name: 'Cocody' };
    const { runs, hook } = renderLoad({ a: city, b: 1 });
    expect(hook.result.current.state).toBe('loading');
    await act(async () => runs[0].answer.resolve('first'));
    expect(hook.result.current).toMatchObject({ state: 'done', value: 'first' });

    // The same inputs again (a redraw): nothing asked, the answer stays.
    hook.rerender({ a: city, b: 1 });
    expect(runs).toHaveLength(1);
    expect(hook.result.current).toMatchObject({ state: 'done', value: 'first' });

    // An equal but new object is a new input, as React compares dependencies.
    hook.rerender({ a: { name: 'Cocody' }, b: 1 });
    expect(hook.result.current.state).toBe('loading');
    expect(runs).toHaveLength(2);
    expect(runs[1].input).toEqual({ a: { name: 'Cocody' }, b: 1 });
  });

  it('drops a superseded run’s late answer and failure, and tells it it is no longer the latest', async () => {
    const { runs, hook } = renderLoad({ a: 'x', b: 1 });
    hook.rerender({ a: 'x', b: 2 });
    expect(runs).toHaveLength(2);
    expect(runs[0].isLatest()).toBe(false);
    expect(runs[1].isLatest()).toBe(true);

    await act(async () => runs[1].answer.resolve('newer'));
    await act(async () => runs[0].answer.resolve('older'));
    expect(hook.result.current).toMatchObject({ state: 'done', value: 'newer' });

    hook.rerender({ a: 'y', b: 2 });
    hook.rerender({ a: 'z', b: 2 });
    await act(async () => runs[2].answer.reject(new Error('too late to matter')));
    expect(log.errors).toEqual([]);
    expect(hook.result.current.state).toBe('loading');
  });

  it('reads the latest run’s failure as failed, logs it, and loads again with the same inputs on retry', async () => {
    const { runs, hook } = renderLoad({ a: 'x', b: 1 });
    const failure = new Error('unavailable');
    await act(async () => runs[0].answer.reject(failure));
    expect(hook.result.current.state).toBe('failed');
    expect(log.errors).toEqual([failure]);

    act(() => hook.result.current.retry());
    expect(hook.result.current.state).toBe('loading');
    expect(runs).toHaveLength(2);
    expect(runs[1].input).toEqual({ a: 'x', b: 1 });
    await act(async () => runs[1].answer.resolve('again'));
    expect(hook.result.current).toMatchObject({ state: 'done', value: 'again' });
  });

  it('stops counting a run as latest once the caller is gone', async () => {
    const { runs, hook } = renderLoad({ a: 'x', b: 1 });
    hook.unmount();
    expect(runs[0].isLatest()).toBe(false);
    await act(async () => runs[0].answer.reject(new Error('after the screen went')));
    expect(log.errors).toEqual([]);
  });
});
