import { describe, expect, it } from 'vitest';
import { HostWindowImpl, WindowRegistryImpl } from '../../core/windows';
import type { CdpSession } from '../../cdp/connection';
import type { HostEnv } from '../types';
import { ServiceRouter } from '../../core/services';
import { createWindowService } from './window';

const quiet = { info() {}, warn() {}, error() {}, debug() {} };
// Every command succeeds with nothing to say: the window host only places what it is told of.
const session = { send: async () => ({ windowId: 1 }) } as unknown as CdpSession;
const ROOT = { windowId: 'root', origin: 'http://app.localhost', isAppOrigin: true };
const NAME = 'mix-window-photograph';

function service() {
  const registry = new WindowRegistryImpl(session, true);
  const env = { log: () => quiet, windows: registry } as unknown as HostEnv;
  const module = createWindowService(env);
  let seq = 0;
  const open = async () => {
    const w = new HostWindowImpl(`t${++seq}`, 'root', 'about:blank', 'token', session, async () => {});
    w.opened = { url: '#/photograph', name: NAME, features: '', userGesture: false };
    registry.add(w);
    await registry.runSetupHooks(w, () => {});
    return w;
  };
  const close = (w: HostWindowImpl) => registry.emit('closed', registry.remove(w.targetId)!);
  /** A page's subscription to the close of the windows of that name; what it has heard. */
  const onClosed = () => {
    const heard: unknown[] = [];
    const stop = module.listen![`${NAME}--on`](ROOT, (...v: unknown[]) => heard.push(v), 'closed') as () => void;
    return { heard, stop };
  };
  const settle = () => new Promise((r) => setImmediate(r));
  return { module, open, close, onClosed, settle };
}

describe('the close of a window by name', () => {
  it('is heard once by a subscription made while the window was open', async () => {
    const s = service();
    const w = await s.open();
    const sub = s.onClosed();
    await s.settle();
    expect(sub.heard).toEqual([]);
    s.close(w);
    await s.settle();
    expect(sub.heard).toEqual([[{ name: 'closed' }]]);
  });

  // On a busy machine the page's subscription reached the host after the window it had just
  // opened had closed: the close was never told, and the page kept the window's listeners.
  it('is heard at once by a subscription that arrives after the window closed, and later closes still are', async () => {
    const s = service();
    s.close(await s.open());
    const sub = s.onClosed();
    await s.settle();
    expect(sub.heard).toEqual([[{ name: 'closed' }]]);
    const again = await s.open();
    s.close(again);
    await s.settle();
    expect(sub.heard).toHaveLength(2);
  });

  it('tells nothing to a subscription ended before its answer', async () => {
    const s = service();
    const sub = s.onClosed();
    sub.stop();
    await s.settle();
    expect(sub.heard).toEqual([]);
  });

  // The answer tells whether a window of that name is open: a website in a tab learns nothing.
  it('is refused to a website in a tab, which hears nothing', async () => {
    const s = service();
    const router = new ServiceRouter(quiet);
    router.add(s.module);
    const heard: unknown[] = [];
    const site = { windowId: 'tab', origin: 'https://example.com', isAppOrigin: false };
    expect(router.listen(site, `window:${NAME}--on`, ['closed'], (...v) => heard.push(v))).toMatchObject({ failure: { code: 'FORBIDDEN' } });
    await s.settle();
    expect(heard).toEqual([]);
  });
});
