// Every window's descriptor agrees with the declaration it renders: one key, one route.
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeHardware, fakeManager, installFakeBus } from './testing/fakes';

const h = vi.hoisted(() => ({ declared: [] as Array<{ cKey: string; routePath: string }> }));
vi.mock('../features/setting/windowAccess', () => ({ windowManager: () => fakeManager(), hardwareService: () => fakeHardware() }));
vi.mock('../../common/packages/mix-window', async (original) => ({
  ...(await original<object>()),
  ChildWindowDeclaration: (props: { cKey: string; routePath: string }) => {
    h.declared.push(props);
    return null;
  },
}));
vi.mock('./hostPage/useDragFileTracking', () => ({ useDragFileTracking: () => {} }));
vi.mock('./hostPage/useFastFunctionDispatch', () => ({ useFastFunctionDispatch: () => {} }));

const { WINDOWS } = await import('./windows');

describe('window descriptors', () => {
  it('name each window once', () => {
    expect(new Set(WINDOWS.map((w) => w.key)).size).toBe(WINDOWS.length);
  });

  it.each(WINDOWS.map((w) => [w.key, w] as const))('%s declares its own key and route', (_key, w) => {
    installFakeBus();
    h.declared.length = 0;
    render(<w.Declaration />);
    expect(h.declared).toHaveLength(1);
    expect(h.declared[0].cKey).toBe(w.key);
    expect(h.declared[0].routePath).toBe(`#${w.route().path}`);
  });
});
