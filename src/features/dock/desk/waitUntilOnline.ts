// The dock's network gates: one per key for the window's life, each keeping only the latest
// waiting call (an earlier waiter is dropped and never settles).
import { createWhenOnline } from '../whenOnline';

const gates = new Map<string, (call: () => void) => void>();

export function waitUntilOnline(key: string): Promise<void> {
  let gate = gates.get(key);
  if (!gate) {
    gate = createWhenOnline();
    gates.set(key, gate);
  }
  const open = gate;
  return new Promise<void>((resolve) => open(resolve));
}
