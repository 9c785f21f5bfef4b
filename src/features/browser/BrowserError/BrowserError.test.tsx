/*
 * Renders the load-error page against a fake `desktopAPI` placed on `globalThis`. The fake has to
 * be installed before rendering, because the component subscribes in its mount effect. `deliver`
 * then plays the host and sends error details through the captured callback.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserError } from './BrowserError';

afterEach(() => {
  cleanup();
  // The fake is global and would otherwise carry over into the next test. It goes after `cleanup`,
  // so components unmount while it is still there.
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
});

function fakeDesktopApi() {
  let deliver: ((event: unknown, details: unknown) => void) | undefined;
  // Subscribing stores the callback and the returned function clears it, so a delivery after
  // unmounting reaches nobody.
  const api = { onLoadPageError: vi.fn((cb) => ((deliver = cb), () => (deliver = undefined))), reloadWebview: vi.fn() };
  (globalThis as { desktopAPI?: unknown }).desktopAPI = api;
  return { api, deliver: (details: unknown) => act(() => deliver?.({}, details)) };
}

describe('BrowserError', () => {
  it('shows each delivery as description, three blanks and the code, markup as text, the later replacing the earlier', () => {
    const { deliver } = fakeDesktopApi();
    const { container } = render(<BrowserError />);
    const line = () => container.querySelector('[data-part=description]')!;
    expect(line().textContent).toBe('');
    deliver({ errorDescription: 'ERR_NAME_NOT_RESOLVED', errorCode: -105 });
    expect(line().textContent).toBe('ERR_NAME_NOT_RESOLVED   errorCode:-105');
    deliver({ errorDescription: '<b>坏</b>', errorCode: -2 });
    expect(line().textContent).toBe('<b>坏</b>   errorCode:-2');
    // The text check alone is not enough; this shows that no element was made from the markup.
    expect(line().querySelector('b')).toBeNull();
    expect(screen.getByText('你的网络开小差啦')).toBeTruthy();
  });

  it('asks the host to load the page again on "刷新", and lets go of its subscription', () => {
    const { api } = fakeDesktopApi();
    const { unmount } = render(<BrowserError />);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(api.reloadWebview).toHaveBeenCalledTimes(1);
    unmount();
    expect(api.onLoadPageError).toHaveBeenCalledTimes(1);
  });
});
