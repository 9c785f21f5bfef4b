// Every window's descriptor agrees with the declaration it renders and with the base page's
// routes: one key, one route.
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeHardware, fakeManager, installFakeBus } from './testing/fakes';

/**
 * Hoisted because the mocked declaration below writes to it; each render adds one record of the
 * props a window was declared with.
 */
const h = vi.hoisted(() => ({ declared: [] as Array<{ cKey: string; routePath: string; loadType: string; width: number }> }));
vi.mock('../features/setting/windowAccess', () => ({ windowManager: () => fakeManager(), hardwareService: () => fakeHardware() }));
vi.mock('../../common/packages/mix-window', async (original) => ({
  ...(await original<object>()),
  // Stands in for the framework's component: it keeps the props and renders nothing, so no native
  // window is asked for.
  ChildWindowDeclaration: (props: (typeof h.declared)[number]) => {
    h.declared.push(props);
    return null;
  },
}));
// The drop-space declaration runs these two hooks; empty ones leave its render with nothing to do
// but declare.
vi.mock('./hostPage/useDragFileTracking', () => ({ useDragFileTracking: () => {} }));
vi.mock('./hostPage/useFastFunctionDispatch', () => ({ useFastFunctionDispatch: () => {} }));

const { WINDOWS } = await import('./windows');
const { CHILD_WINDOW_ROUTES } = await import('./routes');
const { screenSkinWindow } = await import('./screenSkin');

describe('window descriptors', () => {
  it('name each window once, and the base page routes exactly their routes, each to one window', () => {
    expect(new Set(WINDOWS.map((w) => w.key)).size).toBe(WINDOWS.length);
    const paths = WINDOWS.map((w) => w.route.path);
    expect(new Set(paths).size).toBe(WINDOWS.length);
    // Sorted on both sides because order does not matter; a route without a window fails here just
    // as a window without a route does.
    expect([...paths].sort()).toEqual(CHILD_WINDOW_ROUTES.map((r) => r.path).sort());
  });

  it.each(WINDOWS.map((w) => [w.key, w] as const))('%s declares a native window with its own key and route', (_key, w) => {
    installFakeBus();
    // The list is shared between tests, so it is emptied for the count of one to cover this render
    // alone.
    h.declared.length = 0;
    render(<w.Declaration />);
    expect(h.declared).toHaveLength(1);
    expect(h.declared[0]).toMatchObject({ cKey: w.key, loadType: 'windowOpen', routePath: `#${w.route.path}` });
    // A route may leave out its key; when it has one, it must match the window's.
    if (w.route.cKey !== undefined) expect(w.route.cKey).toBe(w.key);
  });

  it('reads the screen once, when the declaration first renders', () => {
    installFakeBus();
    h.declared.length = 0;
    // The first render reads 1280. After the change to 800 the second render still declares 1280,
    // because useState calls the options function for the initial state only.
    const width = vi.spyOn(screen, 'availWidth', 'get').mockReturnValue(1280);
    const view = render(<screenSkinWindow.Declaration />);
    width.mockReturnValue(800);
    view.rerender(<screenSkinWindow.Declaration />);
    expect(h.declared.map((d) => d.width)).toEqual([1280, 1280]);
    width.mockRestore();
  });
});
