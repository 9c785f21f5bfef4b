/*
 * Renders the window frame and the error boundary and drives them as a user would. The frame's
 * test supplies a fake current window through context and a fake global dragHelper, then presses
 * the title and the close mark. The boundary's test lets a real query fail inside a page, waits
 * for the failure view, and has the query succeed after the retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { ChildWindowContext } from '../../../../common/packages/mix-window/provider/context';
import type { ChildWindowObject } from '../../../../common/packages/mix-window';
import { ContentContainer } from './ContentContainer';
import { FAILURE_TEXT, WindowErrorBoundary } from './WindowErrorBoundary';

describe('ContentContainer', () => {
  it('drags by its header, and its close mark closes the current window without starting a drag', () => {
    const close = vi.fn();
    const helper = { enabled: vi.fn(), disabled: vi.fn() };
    // The drag code finds its helper on the global object, so the fake must be there before the
    // first press; it is deleted again below.
    (globalThis as { dragHelper?: unknown }).dragHelper = helper;
    const win = { close, getKey: () => 'photograph', getOptions: () => ({}), on: () => () => {} } as unknown as ChildWindowObject;
    render(
      <ChildWindowContext.Provider value={{ currentWindow: win, extraState: undefined }}>
        <ContentContainer name="拍照">
          <p>body</p>
        </ContentContainer>
      </ChildWindowContext.Provider>,
    );
    fireEvent.pointerDown(screen.getByText('拍照'), { screenX: 3, screenY: 3 });
    // The id is 'mix-window-' followed by the window's key, here 'photograph'.
    expect(helper.enabled).toHaveBeenCalledWith('mix-window-photograph');
    fireEvent.pointerUp(screen.getByText('拍照'));
    const mark = screen.getByRole('button', { name: '关闭' });
    expect(mark.closest('.noDrag')).not.toBeNull();
    fireEvent.pointerDown(mark, { screenX: 3, screenY: 3 });
    // Still the one call from the title: the press on the mark inside .noDrag added none.
    expect(helper.enabled).toHaveBeenCalledTimes(1);
    fireEvent.click(mark);
    expect(close).toHaveBeenCalledTimes(1);
    delete (globalThis as { dragHelper?: unknown }).dragHelper;
    expect(screen.getByText('body')).toBeTruthy();
  });
});

describe('WindowErrorBoundary', () => {
  it('shows the failure view in place of a page whose query failed, keeps the window, and retries', async () => {
    let fail = true;
    // throwOnError raises the failure while the page renders, where a boundary can catch it;
    // retry: false makes the first failure final, so the view appears without waiting for further
    // attempts.
    const client = new QueryClient({ defaultOptions: { queries: { throwOnError: true, retry: false } } });
    function Page() {
      const { data } = useQuery({
        queryKey: ['drivers'],
        queryFn: async () => {
          if (fail) throw new Error('网络异常');
          return '驱动列表';
        },
      });
      return <p>{data ?? '加载中'}</p>;
    }
    const onError = vi.fn();
    // React reports errors caught by a boundary on the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <QueryClientProvider client={client}>
        <header>title bar</header>
        <WindowErrorBoundary onError={onError}>
          <Page />
        </WindowErrorBoundary>
      </QueryClientProvider>,
    );
    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    // The header stands outside the boundary, so the failure view does not replace it.
    expect(screen.getByText('title bar')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);

    // Must change before the click: the retry mounts the page again, and its query runs at once.
    fail = false;
    fireEvent.click(screen.getByText('重新加载'));
    expect(await screen.findByText('驱动列表')).toBeTruthy();
  });
});
