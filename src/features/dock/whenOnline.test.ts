/*
 * Drives createWhenOnline with a plain EventTarget as the window and a variable as the network
 * state, so the test decides when the network returns.
 */
import { describe, expect, it } from 'vitest';
import { createWhenOnline } from './whenOnline';

describe('wait until online', () => {
  it('runs at once when online, and only the latest waiting call once the network is back', () => {
    const target = new EventTarget();
    let online = false;
    const whenOnline = createWhenOnline(target as unknown as Window, () => online);
    const ran: string[] = [];
    whenOnline(() => ran.push('first'));
    whenOnline(() => ran.push('second'));
    expect(ran).toEqual([]);
    online = true;
    target.dispatchEvent(new Event('online'));
    // The first event emptied the waiting slot, so a repeat runs nothing.
    target.dispatchEvent(new Event('online'));
    whenOnline(() => ran.push('third'));
    expect(ran).toEqual(['second', 'third']);
  });
});
