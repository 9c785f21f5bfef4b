// Work that must not be dropped by a plain quit (driver updates) holds it: the guard shows
// its own confirmation and the quit waits for the user's answer.
import type { HostEnv } from './types';

type Guard = () => boolean;
const guards = new WeakMap<HostEnv, Set<Guard>>();

/** `guard` answers true when it holds the quit (and has asked the user). Returns its removal. */
export function addQuitGuard(env: HostEnv, guard: Guard): () => void {
  let set = guards.get(env);
  if (!set) guards.set(env, (set = new Set()));
  set.add(guard);
  return () => void set.delete(guard);
}

/** True when some guard holds the quit. */
export function quitHeld(env: HostEnv): boolean {
  for (const guard of guards.get(env) ?? []) if (guard()) return true;
  return false;
}
