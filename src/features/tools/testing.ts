// For the tool pages' tests: a `fileUploader` bridge whose manager records calls and lets a
// test play the uploader's per-file events.
import { act } from '@testing-library/react';
import { vi } from 'vitest';

type Cb = (p: unknown) => void;

export function fakeUploader() {
  const listeners = new Map<string, Set<Cb>>();
  const manager = {
    getUploaderOrCreate: vi.fn(),
    uploadFile: vi.fn(),
    onFileChange: vi.fn((uid: string, event: string, cb: Cb) => {
      const key = `${uid}:${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(cb);
      return () => void listeners.get(key)!.delete(cb);
    }),
    onBeforeUpload: vi.fn(),
    onFinishUpload: vi.fn(),
    abortUploadFile: vi.fn(),
    abortAllUpload: vi.fn(),
  };
  const createUploaderManager = vi.fn(() => manager);
  (globalThis as Record<string, unknown>).fileUploader = { createUploaderManager, initDunhive: vi.fn() };
  /** Plays an event of one upload id, or of every id when none is given. */
  const emit = (event: string, payload?: unknown, uid?: string) =>
    act(() => listeners.forEach((set, key) => (uid === undefined ? key.endsWith(`:${event}`) : key === `${uid}:${event}`) && set.forEach((cb) => cb(payload))));
  return { manager, createUploaderManager, emit };
}
