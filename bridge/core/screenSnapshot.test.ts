/*
 * Checks the order inside `writeToClipboard` with a fake clipboard whose write finishes at once
 * and whose read stays open until the test answers it. The bridge's promise must stay pending for
 * as long as the read does.
 */
import { describe, expect, it } from 'vitest';
import { createScreenSnapshot } from './screenSnapshot';

describe('the screenshot bridge', () => {
  it('answers a clipboard write only once a read on the same clipboard came back after it', async () => {
    const calls: string[] = [];
    let answerRead!: () => void;
    const clipboard = {
      write: async () => void calls.push('write'),
      readText: () => {
        calls.push('read');
        return new Promise<string>((resolve) => (answerRead = () => resolve('')));
      },
    };
    class ClipboardItem {
      constructor(readonly items: Record<string, Blob>) {}
    }
    const bridge = createScreenSnapshot({ navigator: { clipboard }, ClipboardItem }, { invoke: async () => undefined } as never);
    let done = false;
    const writing = bridge.writeToClipboard(new Blob([new Uint8Array(8)], { type: 'image/png' })).then(() => (done = true));
    // Gives the write and the read time to start, so that `done` being false means the read is
    // what it waits for.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual(['write', 'read']);
    expect(done).toBe(false);
    answerRead();
    await writing;
    expect(done).toBe(true);
  });
});
