/*
 * Checks when the QRCode component restarts its session after a rejected sign-in. The session is
 * replaced by a fake that counts starts and hands its callbacks to the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import type { QrSessionEvents } from './qrLogin';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted too.
 */
const h = vi.hoisted(() => ({ events: undefined as QrSessionEvents | undefined, starts: 0 }));
vi.mock('./qrLogin', () => ({
  createQrSession: (_url: string, events: QrSessionEvents) => {
    h.events = events;
    return { start: () => void h.starts++, stop: () => {} };
  },
}));

import { QRCode } from './QRCode';

describe('QRCode hand-over', () => {
  it('fetches a new code after a failed sign-in, but not once the login area has gone', async () => {
    let reject!: (e: Error) => void;
    const onToken = vi.fn(() => new Promise((_r, j) => (reject = j)));
    const view = render(<QRCode identityUrl="http://identity" onToken={onToken} />);
    expect(h.starts).toBe(1);

    await act(async () => h.events!.onToken('t1'));
    await act(async () => reject(new Error('登录失败')));
    expect(onToken).toHaveBeenCalledWith({ token: 't1' });
    expect(h.starts).toBe(2);

    await act(async () => h.events!.onToken('t2'));
    // Unmounting comes before the rejection, so the late failure must leave the count at 2.
    view.unmount();
    await act(async () => reject(new Error('登录失败')));
    expect(h.starts).toBe(2);
  });
});
