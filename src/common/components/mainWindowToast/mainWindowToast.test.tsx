/*
 * Tests the application's toast beside the kit's general one, with newly loaded modules in each
 * test. A toast is shown inside act, time is moved on, and the pill's text and position are read
 * from the page.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { advance, pills, toastStyles as styles, withToastTimers } from '../../../../common/components/Toast/testing';

// Each test gets fresh toast functions: their host lives for the life of the page.
async function fresh() {
  // One reset comes before both imports, so the two functions are built on the same new copy of
  // the kit.
  vi.resetModules();
  const kit = await import('../../../../common/components/Toast/Toast');
  const main = await import('./mainWindowToast');
  return { toast: kit.toast, mainWindowToast: main.mainWindowToast };
}

withToastTimers();

describe('mainWindowToast', () => {
  it('shows even an empty message, centred on the root element, in its own host', async () => {
    const { toast, mainWindowToast } = await fresh();
    // The base page's own markup: the root element the pages render into.
    const page = readFileSync(resolve(__dirname, '../../../../index.html'), 'utf8');
    // Takes the markup between the body tags, so the test depends on the real page's root id; its
    // first div has to be that root.
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)![1];
    const root = document.body.querySelector('div')!;
    // The test DOM does no layout, so a width is supplied: 640 / 2, with no side bar to add, gives
    // the 320px below.
    root.getBoundingClientRect = () => ({ width: 640 }) as DOMRect;
    act(() => mainWindowToast({ msg: '' }));
    await advance(100);
    const [pill] = pills(styles.main);
    expect(pill.textContent).toBe('');
    expect(pill.style.left).toBe('320px');
    // The two functions do not share a pill.
    act(() => toast({ msg: '另一个' }));
    await advance(100);
    expect(pills(styles.main)).toHaveLength(1);
    expect(pills(styles.kit)).toHaveLength(1);
  });

  it('counts a missing root element as width 0 and ignores options other than msg', async () => {
    const { mainWindowToast } = await fresh();
    act(() => mainWindowToast({ msg: '你好', top: 99 } as never));
    await advance(100);
    const [pill] = pills(styles.main);
    // Both measured elements are missing, so 0 / 2 + 0 / 2 gives 0px.
    expect(pill.style.left).toBe('0px');
    expect(pill.style.getPropertyValue('--toast-top')).toBe('');
  });
});
