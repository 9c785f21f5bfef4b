/*
 * Tests the store library from comparison and batching up to persistence. Writes change the state
 * at once, but change records and cache writes arrive later, so the tests write, wait for a record
 * or a timer turn, and then check. A wait has to begin before its record is delivered, which is
 * why it directly follows the write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrossStorage, PersistStorage, StoreBinding, bindStore, draftCreator, setStoreLogger, shallowEqual, type ChangeRecord, type TextCache } from './index';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records change records as they arrive and lets a test wait for the next one. */
function recorder(storage: { onChange(l: (c: ChangeRecord) => void): () => void }) {
  const records: ChangeRecord[] = [];
  let wake: (() => void) | undefined;
  storage.onChange((change) => {
    records.push(change);
    wake?.();
  });
  return {
    records,
    // Only the latest wait is remembered, and a record that arrived earlier does not settle it.
    // Called after the record was delivered, it would hang until another change.
    next: () => new Promise<void>((resolve) => (wake = resolve)),
  };
}

/** A text cache whose reads can be held back, to show what happens while the stored copy is on its way. */
function memoryCache(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  let release: (() => void) | undefined;
  const gate = { held: false };
  const cache: TextCache = {
    waitCanUse: async () => {},
    clear: async () => entries.clear(),
    setItem: async (key, text) => void entries.set(key, text),
    removeItem: async (key) => void entries.delete(key),
    getItem: async (key) => {
      // A held read looks up its entry only after release, so it returns what is stored at that
      // moment. There is room for one held read, since a second would replace the resolver.
      if (gate.held) await new Promise<void>((resolve) => (release = resolve));
      return entries.get(key);
    },
  };
  return {
    cache,
    entries,
    hold: () => (gate.held = true),
    release: () => {
      // The gate opens first, so reads that start after the release pass straight through.
      gate.held = false;
      release?.();
    },
    // A key without an entry gives null instead of a parse error.
    stored: (key: string) => JSON.parse(entries.get(key) ?? 'null'),
  };
}

// The logger is shared by the whole module, so a mock installed by one test would otherwise stay
// in place for the next.
afterEach(() => setStoreLogger(console));

describe('shallowEqual', () => {
  // Members are compared by identity, so the rows that expect equality put this one object on both
  // sides.
  const same = {};
  it.each([
    ['identical arrays of elements', [1, 'a', same], [1, 'a', same], true],
    ['records holding distinct empty objects', { a: {} }, { a: {} }, false],
    ['maps equal under the first map keys', new Map([['a', same]]), new Map([['a', same]]), true],
    ['maps with a differing value', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['a map and an empty record', new Map([['a', 1]]), {}, true],
    ['sets with the same members', new Set([1, 2]), new Set([2, 1]), true],
    ['sets of different size', new Set([1]), new Set([1, 2]), false],
    ['NaN and NaN', NaN, NaN, true],
    ['+0 and -0', 0, -0, false],
    ['null and an empty record', null, {}, false],
    ['records with a key only in one', { a: undefined }, { b: undefined }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});

describe('CrossStorage batching', () => {
  it('reports every write of one run as one change record, in order of first write', async () => {
    const storage = new CrossStorage<{ a: number; b: number; c: number }>();
    storage.initialData({ a: 0, b: 0, c: 0 });
    const { records, next } = recorder(storage);
    const view = storage.getData()!;
    view.b = 1;
    view.a = 1;
    // The second write to b keeps its first place in the record, hence ['b', 'a']. The record
    // carries only names; the final value 2 is read from the storage.
    view.b = 2;
    const arrived = next();
    // No listener has run yet: delivery waits until the writing code has given up control.
    expect(records).toEqual([]);
    await arrived;
    expect(records).toEqual([{ keys: ['b', 'a'] }]);
    expect(storage.data).toMatchObject({ a: 1, b: 2 });

    view.c = 3;
    await next();
    expect(records[1]).toEqual({ keys: ['c'] });
  });

  it('logs a throwing listener, still calls the rest, and reports writes made by a listener in a later batch', async () => {
    const error = vi.fn();
    setStoreLogger({ error, warn: vi.fn() });
    const storage = new CrossStorage<{ a: number; b: number }>();
    storage.initialData({ a: 0, b: 0 });
    const boom = new Error('boom');
    // The throwing listener is registered first, so the records collected by the later ones show
    // that delivery went on after the error.
    storage.onChange(() => {
      throw boom;
    });
    storage.onChange((change) => {
      // The write happens while the record for a is being delivered. The record for b does not
      // name a, so this listener does not write again and the chain ends after two records.
      if (change.keys.includes('a')) storage.getData()!.b = 1;
    });
    const { records, next } = recorder(storage);
    storage.getData()!.a = 1;
    await next();
    await next();
    expect(records).toEqual([{ keys: ['a'] }, { keys: ['b'] }]);
    expect(error).toHaveBeenCalledWith('exec listener error', boom);
  });

  it('parses text given to setItem and drops text that is not JSON', async () => {
    const storage = new CrossStorage<{ list: number[]; name: string }>();
    storage.initialData({ list: [], name: 'x' });
    storage.setItem('list', '[1,2]');
    // The unreadable text leaves the field as it was, so name is still 'x' below.
    storage.setItem('name', '{not json');
    expect(storage.data).toEqual({ list: [1, 2], name: 'x' });
    // getItem gives text, the counterpart of what setItem takes, while `data` holds the parsed
    // list.
    expect(storage.getItem('list')).toBe('[1,2]');
  });

  it('drops only the listeners of a closed window', async () => {
    const storage = new CrossStorage<{ a: number }>();
    storage.initialData({ a: 0 });
    // The storage is already initialized, so this binding's record is ignored; it is here for its
    // group key, which onChange puts on the listener.
    const child = new StoreBinding(storage, () => ({ a: 0 }), { groupId: 'feedback' });
    const childListener = vi.fn();
    child.onChange(childListener);
    const { records, next } = recorder(storage);
    child.offAll();
    storage.getData()!.a = 1;
    // The recorder subscribed without a group and still gets its record. That proves a delivery
    // took place, so the child's silence is not just a matter of timing.
    await next();
    expect(records).toHaveLength(1);
    expect(childListener).not.toHaveBeenCalled();
  });
});

describe('StoreBinding and draftCreator', () => {
  type Todo = { items: { id: number; done: boolean }[]; filter: string; count: number; toggle(id: number): void; noop(): void };

  function todoStore(options = {}) {
    const storage = new CrossStorage<Todo>();
    const store = bindStore(
      storage,
      draftCreator<Todo>(({ set }) => ({
        items: [
          { id: 1, done: false },
          { id: 2, done: false },
        ],
        filter: 'all',
        count: 0,
        toggle: (id) =>
          set((draft) => {
            const item = draft.items.find((entry) => entry.id === id);
            if (item) item.done = !item.done;
          }),
        // An empty recipe makes immer return the copy it was given, and the binding's set() stops
        // when it gets its own copy back.
        noop: () => set(() => {}),
      })),
      options,
    );
    return { storage, store };
  }

  it('a recipe writes every plain field, keeps unchanged objects, and one that changes nothing writes nothing', async () => {
    const { storage, store } = todoStore();
    const { records, next } = recorder(storage);
    const before = store.get().items;

    store.get().noop();
    // There is no record to wait for, so a timer turn gives a wrongly sent one time to arrive.
    await tick();
    expect(records).toEqual([]);

    store.get().toggle(2);
    await next();
    // A recipe yields the whole next record, and set() writes its plain fields in the creator's
    // order, changed or not. The two functions are skipped.
    expect(records).toEqual([{ keys: ['items', 'filter', 'count'] }]);
    const after = store.get().items;
    expect(after).not.toBe(before);
    // Immer copies only what the recipe touched: the list and item 2 are new objects, while item 1
    // is the same one as before.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toEqual({ id: 2, done: true });
    // The old list still shows item 2 as not done, because the draft never changes its source.
    expect(before[1].done).toBe(false);
  });

  it('a partial record writes only its own fields; the view refuses writes', async () => {
    const { storage, store } = todoStore();
    const { records, next } = recorder(storage);
    store.set({ count: 3 });
    await next();
    expect(records).toEqual([{ keys: ['count'] }]);
    expect(() => {
      // The cast gets past the readonly type, so the refusal comes from the proxy's set trap at
      // run time.
      (store.get() as { count: number }).count = 9;
    }).toThrow(TypeError);
    expect(store.get().count).toBe(3);
  });

  it('with serialization the storage holds its own copies of the values', async () => {
    const { storage, store } = todoStore({ serialization: true });
    const items = [{ id: 7, done: true }];
    store.set({ items });
    expect(storage.data!.items).toEqual(items);
    // The list crossed as JSON text and was parsed again, so it is equal to the caller's list but
    // a different object. Later changes to the caller's list do not reach the store.
    expect(storage.data!.items).not.toBe(items);
  });

  it('with serialization primitives are stored as they come back from JSON, and still reach listeners', async () => {
    const { storage, store } = todoStore({ serialization: true });
    const heard: string[][] = [];
    store.onChange(({ keys }) => heard.push(keys));
    // The pairs follow JSON: NaN and Infinity become null, and -0 loses its sign because
    // jsonPrimitive adds 0 to finite numbers.
    for (const [value, stored] of [
      [NaN, null],
      [Infinity, null],
      [-0, 0],
      [3.5, 3.5],
    ] as const) {
      store.set({ count: value });
      // Object.is tells 0 from -0, which === would not.
      expect(Object.is(storage.data!.count, stored)).toBe(true);
    }
    // A string that happens to look like JSON must stay a string, so it is written directly and
    // not handed to setItem, which would parse it.
    store.set({ filter: '{"not":"parsed"}' });
    expect(storage.data!.filter).toBe('{"not":"parsed"}');
    await new Promise((r) => setTimeout(r, 0));
    // Nothing is awaited between the five writes, so they arrive as one record with count named
    // once.
    expect(heard).toEqual([['count', 'filter']]);
  });

  it('a second binding to an initialized storage shares its data and actions in mode "normal"', () => {
    const { storage, store } = todoStore();
    // The storage was filled by the first binding, so this record is dropped: filter stays 'all'
    // and not 'none', and the empty toggle is never used.
    const other = new StoreBinding<Todo>(storage, () => ({ items: [], filter: 'none', count: 5, toggle: () => {}, noop: () => {} }));
    expect(other.get().filter).toBe('all');
    // This runs the first creator's toggle, taken from the shared data, which writes through the
    // first binding's set().
    other.get().toggle(1);
    expect(store.get().items[0].done).toBe(true);
  });

  it('mode "action-built-in" keeps each binding its own actions and shares the plain fields only', () => {
    const storage = new CrossStorage<{ n: number; hello(): string }>();
    const a = new StoreBinding(storage, () => ({ n: 1, hello: () => 'a' }), { mode: 'action-built-in' });
    // The second binding keeps its own hello but finds the storage initialized, so its n of 2 is
    // dropped and both views read 1.
    const b = new StoreBinding(storage, () => ({ n: 2, hello: () => 'b' }), { mode: 'action-built-in' });
    expect(storage.data).toEqual({ n: 1 });
    expect([a.get().hello(), b.get().hello(), b.get().n]).toEqual(['a', 'b', 1]);
  });
});

describe('PersistStorage', () => {
  type Prefs = { x: number; y: number; busy: boolean; list: string[] };
  // A function, so that stores do not share one list array.
  const defaults = (): Prefs => ({ x: 0, y: 2, busy: false, list: [] });

  function make(cache: TextCache, noCacheProps: string[] = []) {
    const storage = new PersistStorage<Prefs>({ name: 'prefs', cacheStorage: () => cache, noCacheProps });
    const store = bindStore(storage, () => defaults());
    return { storage, store };
  }

  it('reads a stored {version, state} record over the defaults and keeps fields never stored', async () => {
    const mem = memoryCache({ prefs: JSON.stringify({ version: 0, state: { x: 1 } }) });
    const { store, storage } = make(mem.cache);
    // The stored copy is applied after bindStore has returned; the first change record marks its
    // arrival. Until then the view shows the defaults.
    await next(storage);
    expect(store.get()).toMatchObject({ x: 1, y: 2 });
  });

  it('reads the older bare record and rewrites it as version 0', async () => {
    const mem = memoryCache({ prefs: JSON.stringify({ x: 5, list: ['a'] }) });
    const { store, storage } = make(mem.cache);
    await next(storage);
    expect(store.get()).toMatchObject({ x: 5, list: ['a'] });
    // The bare record had neither version nor state. The rewritten copy takes x and list from it
    // and fills y and busy from the defaults.
    expect(mem.stored('prefs')).toEqual({ version: 0, state: { x: 5, y: 2, busy: false, list: ['a'] } });
  });

  // The first text fails to parse. The other three parse, but hold no record of fields to restore.
  it.each([
    ['text that is not JSON', '{"version":0,"state":{'],
    ['a JSON text', '"abc"'],
    ['a JSON list', '["a","b"]'],
    ['a state that is a text', '{"version":0,"state":"xy"}'],
  ])('starts from its defaults on corrupted stored text (%s), logs, and writes afresh on the next change', async (_kind, text) => {
    const warn = vi.fn();
    setStoreLogger({ error: vi.fn(), warn });
    const mem = memoryCache({ prefs: text });
    const { store, storage } = make(mem.cache);
    // Nothing is restored and so no change record comes; a timer turn stands in for it.
    await tick();
    expect(store.get()).toMatchObject(defaults());
    expect(warn).toHaveBeenCalled();
    store.set({ y: 3 });
    await next(storage);
    // The change record only shows that the state changed. The write to the cache is checked one
    // timer turn later.
    await tick();
    expect(mem.stored('prefs')).toEqual({ version: 0, state: { ...defaults(), y: 3 } });
  });

  it('leaves a truthy noCacheProps field out of the stored copy and writes a falsy one as it stands', async () => {
    const mem = memoryCache();
    const { store, storage } = make(mem.cache, ['busy']);
    store.set({ busy: true });
    await next(storage);
    await tick();
    // A field missing from the copy keeps its default on the next read, so a page that closed
    // while busy starts again with busy false.
    expect(mem.stored('prefs').state).not.toHaveProperty('busy');
    store.set({ busy: false });
    await next(storage);
    await tick();
    expect(mem.stored('prefs').state.busy).toBe(false);
  });

  it('never lets the stored copy overwrite a write made while it was being read, and tells the listeners what it applied', async () => {
    const mem = memoryCache({ prefs: JSON.stringify({ version: 0, state: { x: 1, y: 7 } }) });
    // The gate has to close before the store is made, or the read could finish before the write
    // below.
    mem.hold();
    const { store, storage } = make(mem.cache);
    const { records, next: nextRecord } = recorder(storage);
    store.set({ x: 42 });
    await nextRecord();
    // Nothing may be written before the stored copy was read: it would be lost unread.
    expect(mem.stored('prefs')).toEqual({ version: 0, state: { x: 1, y: 7 } });

    mem.release();
    await nextRecord();
    // The first record was the caller's write of x. The stored x of 1 is passed over because 42 is
    // newer, so only y, going from 2 to 7, is applied and reported.
    expect(records[1]).toEqual({ keys: ['y'] });
    expect(store.get()).toMatchObject({ x: 42, y: 7 });
    await tick();
    // Once the read is done, the merged state is written: x from the caller and y from the old
    // copy.
    expect(mem.stored('prefs').state).toMatchObject({ x: 42, y: 7 });
  });

  it('writes nothing back after only reading the stored copy, and writes the next change whole', async () => {
    // All four fields are present in the current form and version, so reading this text gives no
    // reason to write it back.
    const text = JSON.stringify({ version: 0, state: { x: 1, y: 7, busy: false, list: ['a'] } });
    const mem = memoryCache({ prefs: text });
    const writes: string[] = [];
    const setItem = mem.cache.setItem;
    // Notes the text, then passes the call on and returns the original promise, so the cache still
    // works as before.
    mem.cache.setItem = (key, value) => (writes.push(value), setItem(key, value));
    const { store, storage } = make(mem.cache);
    await next(storage);
    await tick();
    expect(store.get()).toMatchObject({ x: 1, y: 7 });
    expect(writes).toEqual([]);
    store.set({ y: 8 });
    await next(storage);
    await tick();
    expect(writes).toHaveLength(1);
    // Only y changed, yet the entry is replaced by the full record, since one key holds the whole
    // state.
    expect(mem.stored('prefs')).toEqual({ version: 0, state: { x: 1, y: 8, busy: false, list: ['a'] } });
  });

  it('rewrites a stored copy whose fields of the wrong shape it did not restore', async () => {
    const warn = vi.fn();
    setStoreLogger({ error: vi.fn(), warn });
    const mem = memoryCache({ prefs: JSON.stringify({ version: 0, state: { x: 3, list: 'not a list' } }) });
    // Array.isArray turns down the stored text for list, so that field keeps its default while x
    // is restored as 3.
    const storage = new PersistStorage<Prefs>({ name: 'prefs', cacheStorage: () => mem.cache, shapes: { list: Array.isArray } });
    const store = bindStore(storage, () => defaults());
    await next(storage);
    await tick();
    expect(store.get()).toMatchObject({ x: 3, list: [] });
    expect(mem.stored('prefs')).toEqual({ version: 0, state: { x: 3, y: 2, busy: false, list: [] } });
  });

  it('settles `restored` once the stored copy is in the state, also when there is none', async () => {
    const mem = memoryCache({ prefs: JSON.stringify({ version: 0, state: { x: 5 } }) });
    mem.hold();
    const storage = new PersistStorage<Prefs>({ name: 'prefs', cacheStorage: () => mem.cache });
    const store = bindStore(storage, () => defaults());
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag set by its callback shows it.
    void storage.restored.then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    mem.release();
    await storage.restored;
    // No change record is awaited here: by the time `restored` settles, x already reads 5.
    expect(store.get().x).toBe(5);
    const empty = new PersistStorage<Prefs>({ name: 'prefs', cacheStorage: () => memoryCache().cache });
    bindStore(empty, () => defaults());
    // With no entry in the cache the promise must still resolve, or code waiting for it would
    // never start on a first run.
    await expect(empty.restored).resolves.toBeUndefined();
  });

  it('runs migrate for an older stored version and then writes the configured one', async () => {
    const mem = memoryCache({ prefs: JSON.stringify({ version: 1, state: { x: 1 } }) });
    // The migration changes the data in place and returns nothing. It runs because the stored
    // version is 1 and the configured one is 2.
    const migrate = vi.fn((data: Prefs) => {
      data.x = data.x * 10;
    });
    const storage = new PersistStorage<Prefs>({ name: 'prefs', version: 2, migrate, cacheStorage: () => mem.cache });
    const store = bindStore(storage, () => defaults());
    await next(storage);
    await tick();
    expect(migrate).toHaveBeenCalledWith(expect.anything(), 1);
    expect(store.get().x).toBe(10);
    // The stored x of 1 becomes 10 and is saved under version 2, so a later read finds the current
    // version and does not multiply again.
    expect(mem.stored('prefs')).toMatchObject({ version: 2, state: { x: 10 } });
  });
});

function next(storage: { onChange(l: () => void): () => void }): Promise<void> {
  return new Promise((resolve) => {
    // Unlike the recorder's wait, this one subscribes for a single record and then removes itself.
    // The listener uses `off`, so it depends on onChange returning before the first delivery.
    const off = storage.onChange(() => {
      off();
      resolve();
    });
  });
}
