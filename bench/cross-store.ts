// 100,000 writes to a CrossStorage with 20 listeners, against the same writes to a plain
// zustand store with 20 subscribers, in the same run. Ours is timed until the batch has
// reached every listener. Goal: ratio (ours / zustand) at most 1.0.
import { createStore } from 'zustand/vanilla';
import { CrossStorage, StoreBinding } from '../src/core/store';

const WRITES = 100_000;
const LISTENERS = 20;
const ROUNDS = 7;

type State = { count: number; label: string };
let sink = 0;

async function ours(serialization = false): Promise<number> {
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
  for (let i = 0; i < WRITES; i++) binding.set({ count: i });
  await finished;
  return performance.now() - start;
}

async function zustand(): Promise<number> {
  const store = createStore<State>(() => ({ count: 0, label: '' }));
  for (let i = 0; i < LISTENERS; i++) store.subscribe((state) => (sink += state.count));
  const start = performance.now();
  for (let i = 0; i < WRITES; i++) store.setState({ count: i });
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await ours();
await zustand();
const a: number[] = [];
const b: number[] = [];
const c: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  a.push(await ours());
  b.push(await zustand());
  c.push(await ours(true));
}
const oursMs = median(a);
const zustandMs = median(b);
console.log(`cross-store: ${WRITES} writes, ${LISTENERS} listeners, median of ${ROUNDS}`);
console.log(`  CrossStorage  ${oursMs.toFixed(2)} ms`);
console.log(`  zustand       ${zustandMs.toFixed(2)} ms`);
// Shared stores bind with serialization on: every field crosses as JSON text.
console.log(`  CrossStorage with serialization (as shared stores bind) ${median(c).toFixed(2)} ms`);
console.log(`  ratio (ours / zustand) ${(oursMs / zustandMs).toFixed(3)}  (goal <= 1.0)`);
if (sink === -1) console.log(sink);
