/*
 * Tests a child window from hash to screen: loadRoute picks the route and loads its chunk, and
 * ChildPage draws the outcome. Promises resolved by hand hold a chunk back, so the tests can check
 * what happens before and after it arrives.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChildPage } from './ChildPage';
import { loadRoute } from './loadRoute';
import { FIRST_CONTENT_MARK } from './firstContent';
import type { ChildWindowRoute } from './routeTypes';

// Marks belong to the global performance object and outlive a test; leftovers would spoil the
// counts below.
afterEach(() => performance.clearMarks(FIRST_CONTENT_MARK));

const page = (text: string) => ({ default: () => <p>{text}</p> });

describe('a child window page', () => {
  it('is in the very first commit once its route has loaded, with nothing drawn before it', async () => {
    let arrive!: () => void;
    const routes: ChildWindowRoute[] = [{ path: '/about', load: () => new Promise((resolve) => (arrive = () => resolve(page('关于我们')))) }];
    const loading = loadRoute('#/about?x=1', routes);
    // `arrive` is assigned inside load, so this call also requires loadRoute to start the load
    // synchronously.
    arrive();
    const view = render(<ChildPage loaded={await loading} />);
    // Rendered synchronously: no fallback commit, no timer between the page and the screen.
    expect(view.getByText('关于我们')).toBeTruthy();
    expect(performance.getEntriesByName(FIRST_CONTENT_MARK)).toHaveLength(1);
  });

  it('starts the route\'s own preparation while its chunk is still on the way', async () => {
    let arrive!: () => void;
    const prepare = vi.fn();
    const loading = loadRoute('#/screenSnapshot', [
      { path: '/screenSnapshot', load: () => new Promise((resolve) => (arrive = () => resolve(page('截屏')))), prepare },
    ]);
    // One microtask turn is all the preparation gets; the chunk's promise is still pending here.
    await Promise.resolve();
    expect(prepare).toHaveBeenCalledTimes(1);
    arrive();
    expect(render(<ChildPage loaded={await loading} />).getByText('截屏')).toBeTruthy();
  });

  it('renders nothing for a hash no route has', async () => {
    const view = render(<ChildPage loaded={await loadRoute('#/nowhere', [{ path: '/about', load: async () => page('x') }])} />);
    expect(view.container.textContent).toBe('');
  });

  it('shows the failure view when its chunk does not come, and fetches it again from the button', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails for loadRoute, the second succeeds for the button's retry.
    const load = vi.fn<ChildWindowRoute['load']>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(page('反馈'));
    render(<ChildPage loaded={await loadRoute('#/feedback', [{ path: '/feedback', load }])} />);
    // The failure is thrown outside FirstContent, so a failed page must not count as first
    // content.
    expect(performance.getEntriesByName(FIRST_CONTENT_MARK)).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('反馈')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
