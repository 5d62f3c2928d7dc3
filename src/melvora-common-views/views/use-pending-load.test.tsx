import { act, render, renderHook } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

import { useListenable } from './use-listenable';
import { usePendingLoad } from './use-pending-load';
import type { LoadSnapshot } from '../services/pending-load';

/** A load whose answer arrives after `ms` of (fake) time, or fails then. */
function after<T>(ms: number, outcome: { value: T } | { error: Error }): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error)), ms),
    );
}

function show<T>(s: LoadSnapshot<T>): string {
  if (s.state === 'loaded') return `loaded ${String(s.value)}`;
  if (s.state === 'failed') return `failed ${(s.error as Error).message}`;
  return 'waiting';
}

describe('usePendingLoad', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { name: 'success', load: after(100, { value: 'A' }), shown: 'loaded A' },
    { name: 'failure', load: after(100, { error: new Error('down') }), shown: 'failed down' },
    {
      name: 'a load that throws before it returns a promise',
      load: (): Promise<string> => {
        throw new Error('bad id');
      },
      shown: 'failed bad id',
    },
  ])('$name', async ({ load, shown }) => {
    const { result } = renderHook(() => usePendingLoad(load, []));
    expect(show(result.current.snapshot)).toBe('waiting');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(show(result.current.snapshot)).toBe(shown);
  });

  it('a retry during a pending load shows only the newest answer, whichever comes first', async () => {
    const loads = [after(500, { value: 'slow first' }), after(100, { value: 'retry' })];
    let calls = 0;
    const { result } = renderHook(() => usePendingLoad(() => loads[calls++](), []));
    await act(() => jest.advanceTimersByTimeAsync(50));
    act(() => result.current.retry());
    expect(show(result.current.snapshot)).toBe('waiting');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(show(result.current.snapshot)).toBe('loaded retry');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(show(result.current.snapshot)).toBe('loaded retry');
    expect(calls).toBe(2);
  });

  it('a retry after a failure waits again, then shows the new answer', async () => {
    const loads = [after(10, { error: new Error('down') }), after(10, { value: 'back' })];
    let calls = 0;
    const { result } = renderHook(() => usePendingLoad(() => loads[calls++](), []));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(show(result.current.snapshot)).toBe('failed down');
    act(() => result.current.retry());
    expect(show(result.current.snapshot)).toBe('waiting');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(show(result.current.snapshot)).toBe('loaded back');
  });

  it('a change of deps starts a new load and drops the old answer', async () => {
    const load = jest.fn((id: number) => after(id === 1 ? 300 : 10, { value: `item ${id}` })());
    const { result, rerender } = renderHook(
      ({ id }: { id: number }) => usePendingLoad(() => load(id), [id]),
      {
        initialProps: { id: 1 },
      },
    );
    rerender({ id: 2 });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(show(result.current.snapshot)).toBe('loaded item 2');
    expect(load.mock.calls.map(([id]) => id)).toEqual([1, 2]);
  });

  it('nothing is set after the page unmounts before the answer', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    function Page() {
      const { snapshot } = usePendingLoad(after(100, { value: 'late' }), []);
      seen.push(show(snapshot));
      return <Text>{show(snapshot)}</Text>;
    }
    const { unmount } = render(<Page />);
    unmount();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(seen.every((s) => s === 'waiting')).toBe(true);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('useListenable', () => {
  it('shows a change that lands between the first render and the subscription', () => {
    class Counter extends ChangeNotifier {
      n = 0;
      bump() {
        this.n += 1;
        this.notifyListeners();
      }
    }
    const counter = new Counter();
    function View() {
      useListenable(counter);
      return <Text>{`n=${counter.n}`}</Text>;
    }
    // A sibling whose effect runs before the view subscribes changes the model first.
    function Bumper() {
      const [done, setDone] = useState(false);
      useEffect(() => {
        if (!done) {
          counter.bump();
          setDone(true);
        }
      }, [done]);
      return null;
    }
    const screen = render(
      <>
        <Bumper />
        <View />
      </>,
    );
    expect(screen.getByText('n=1')).toBeTruthy();
  });
});
