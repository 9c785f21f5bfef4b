/*
 * Mounts components on a bound store and counts their renders, which shows when a selected slice
 * makes a component render again. Writes are followed by `flush`, because the listeners hear of
 * them in batches and not at the call itself. The last test leaves components aside and reads the
 * page's local storage after a persisted store has written to it.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CrossStorage, LocalCache, PersistStorage, bindStore, draftCreator, shallowEqual } from './index';

/**
 * The zero timeout fires after the microtasks already queued, and `act` applies the renders they
 * cause before the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

type State = { count: number; label: string; tags: string[]; bump(): void; rename(label: string): void };

function makeStore() {
  return bindStore(
    new CrossStorage<State>(),
    draftCreator<State>(({ set }) => ({
      count: 0,
      label: 'a',
      tags: [],
      // Without `void` the arrow would return the old value of `count++` from the draft function.
      bump: () => set((draft) => void draft.count++),
      rename: (label) => set({ label }),
    })),
  );
}

describe('store selector hook', () => {
  it('re-renders a component only when its slice changes, once per batch', async () => {
    const useStore = makeStore();
    const renders = { count: 0, label: 0, pair: 0 };
    function Count() {
      const count = useStore((s) => s.count);
      renders.count++;
      return <span data-testid="count">{count}</span>;
    }
    function Label() {
      const label = useStore((s) => s.label);
      renders.label++;
      return <span>{label}</span>;
    }
    function Pair() {
      // This selector builds a new array on each run, so only a comparison by element can find two
      // selections equal.
      const [count, label] = useStore((s) => [s.count, s.label], shallowEqual);
      renders.pair++;
      return <span>{`${count}${label}`}</span>;
    }
    const view = render(
      <>
        <Count />
        <Label />
        <Pair />
      </>,
    );
    expect(renders).toEqual({ count: 1, label: 1, pair: 1 });

    await act(async () => {
      useStore.get().bump();
      useStore.get().bump();
      useStore.get().bump();
    });
    await flush();
    expect(view.getByTestId('count').textContent).toBe('3');
    // Three bumps make one batch: `Count` and `Pair` go from 1 render to 2, while `Label` still
    // selects 'a' and stays at 1.
    expect(renders).toEqual({ count: 2, label: 1, pair: 2 });

    await act(async () => useStore.get().rename('a'));
    await flush();
    expect(renders).toEqual({ count: 2, label: 1, pair: 2 });

    view.unmount();
    // The bump still changes the store, but with the view gone the counter has to stay at 2.
    await act(async () => useStore.get().bump());
    await flush();
    expect(renders.count).toBe(2);
  });

  it('with identity comparison (null) a new array re-renders, with the default it does not', async () => {
    const useStore = makeStore();
    const renders = { identity: 0, shallow: 0 };
    function Identity() {
      useStore((s) => s.tags, null);
      renders.identity++;
      return null;
    }
    function Shallow() {
      useStore((s) => [...s.tags]);
      renders.shallow++;
      return null;
    }
    render(
      <>
        <Identity />
        <Shallow />
      </>,
    );
    await act(async () => useStore.set({ tags: [] }));
    await flush();
    // The new empty array is another object, so `Object.is` reports a change; compared by element,
    // `[]` equals `[]`, and `Shallow` stays at 1.
    expect(renders).toEqual({ identity: 2, shallow: 1 });
  });

  it('persists to the page local storage as {version, state}', async () => {
    localStorage.clear();
    const useStore = bindStore(new PersistStorage<{ n: number }>({ name: 'demo' }), () => ({ n: 1 }));
    await flush();
    useStore.set({ n: 2 });
    await flush();
    expect(JSON.parse(localStorage.getItem('demo')!)).toEqual({ version: 0, state: { n: 2 } });
    await new LocalCache().removeItem('demo');
    expect(localStorage.getItem('demo')).toBeNull();
  });
});
