// 100,000 writes to a shared store with 20 listeners, timed until the batch has reached every
// listener. Ours: CrossStorage bound as the shared stores bind it (serialization on), its
// listeners told once per tick. Reference: a zustand store whose 20 listeners are also told
// once per tick (one subscriber that queues a timer), in the same run. Goal: ratio at most 1.0.
// Second line: zustand at its defaults, telling all 20 listeners on every write.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { CrossStorage } from '../src/core/store/CrossStorage';
import { StoreBinding } from '../src/core/store/StoreBinding';
import { rounds, sized } from './_stats';

const WRITES = sized(100_000, 10_000);
const LISTENERS = 20;
const ROUNDS = rounds(7);

type State = { count: number; label: string; items?: { id: number; done: boolean }[] };
// A list written whole, as the pages write theirs: objects cross the windows as JSON text.
const list = (i: number) => [{ id: i, done: false }, { id: i + 1, done: true }, { id: i + 2, done: false }];
let sink = 0;

async function ours(serialization: boolean, objects = false): Promise<number> {
  const storage = new CrossStorage<State>();
  const binding = new StoreBinding<State>(storage, () => ({ count: 0, label: '' }), { serialization });
  let heard = 0;
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  for (let i = 0; i < LISTENERS; i++) {
    binding.onChange(() => {
      sink += binding.get().count;
      if (++heard === LISTENERS) done();
    });
  }
  const start = performance.now();
  if (objects) for (let i = 0; i < WRITES; i++) binding.set({ items: list(i) });
  else for (let i = 0; i < WRITES; i++) binding.set({ count: i });
  await finished;
  return performance.now() - start;
}

/** zustand with its listeners told once per tick, as ours are. */
async function zustandPerTick(objects = false): Promise<number> {
  const store: StoreApi<State> = createStore<State>(() => ({ count: 0, label: '' }));
  const listeners: ((s: State) => void)[] = [];
  let heard = 0;
  let done!: () => void;
  const finished = new Promise<void>((resolve) => (done = resolve));
  for (let i = 0; i < LISTENERS; i++) {
    listeners.push((state) => {
      sink += state.count;
      if (++heard === LISTENERS) done();
    });
  }
  let queued = false;
  store.subscribe(() => {
    if (queued) return;
    queued = true;
    setTimeout(() => {
      queued = false;
      const state = store.getState();
      for (const l of listeners) l(state);
    }, 0);
  });
  const start = performance.now();
  if (objects) for (let i = 0; i < WRITES; i++) store.setState({ items: list(i) });
  else for (let i = 0; i < WRITES; i++) store.setState({ count: i });
  await finished;
  return performance.now() - start;
}

/** zustand at its defaults: every write tells every listener at once. */
async function zustandDefault(): Promise<number> {
  const store = createStore<State>(() => ({ count: 0, label: '' }));
  for (let i = 0; i < LISTENERS; i++) store.subscribe((state) => (sink += state.count));
  const start = performance.now();
  for (let i = 0; i < WRITES; i++) store.setState({ count: i });
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) => `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;

const cases = {
  serialized: () => ours(true),
  plain: () => ours(false),
  zustandPerTick: () => zustandPerTick(),
  zustandDefault,
  serializedList: () => ours(true, true),
  zustandList: () => zustandPerTick(true),
};
const times = Object.fromEntries(Object.keys(cases).map((k) => [k, [] as number[]])) as Record<keyof typeof cases, number[]>;
for (const run of Object.values(cases)) await run(); // warm-up
// Interleaved, so that a busy moment of the machine touches every side.
for (let round = 0; round < ROUNDS; round++) for (const [name, run] of Object.entries(cases)) times[name as keyof typeof cases].push(await run());

const m = (name: keyof typeof cases) => median(times[name]);
console.log(`cross-store: ${WRITES} writes of one number field, ${LISTENERS} listeners, median of ${ROUNDS} (range)`);
console.log(`  CrossStorage, serialization on, once per tick  ${m('serialized').toFixed(2)} ms (${range(times.serialized)})`);
console.log(`  zustand, listeners told once per tick          ${m('zustandPerTick').toFixed(2)} ms (${range(times.zustandPerTick)})`);
console.log(`  ratio (ours / zustand, same batching) ${(m('serialized') / m('zustandPerTick')).toFixed(3)}  (goal <= 1.0)`);
console.log(`  zustand at its defaults (every write tells all 20) ${m('zustandDefault').toFixed(2)} ms: ratio ${(m('serialized') / m('zustandDefault')).toFixed(3)}`);
console.log(`  CrossStorage without serialization (a page's own store) ${m('plain').toFixed(2)} ms`);
console.log(
  `  writes of a 3-item list instead: ours ${m('serializedList').toFixed(2)} ms, zustand once per tick ${m('zustandList').toFixed(2)} ms, ratio ${(m('serializedList') / m('zustandList')).toFixed(2)} (each list crosses as JSON text; zustand shares the object)`,
);
if (sink === -1) console.log(sink);
