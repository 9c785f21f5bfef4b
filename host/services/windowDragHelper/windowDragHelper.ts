// The host's half of the `dragHelper` bridge: between `enabled` and `disabled` the host
// moves the named window by the travel of the pressed pointer that the page reports.
import { DragHelperContract } from '../../../bridge/ipc/contracts';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from '../types';
import { windowHostFor } from '../../windows/WindowHost';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function createDragHelperService(env: HostEnv): HostServiceModule {
  const registry = env.windows;
  const host = registry ? windowHostFor(registry, env.log('windows')) : undefined;
  // Only the page of the window itself may drag it.
  const own = async (ctx: CallContext, name: unknown) => {
    if (!host || typeof name !== 'string') return undefined;
    const m = host.get(ctx.windowId);
    return m && (name === '' || m.name === name) ? m : undefined;
  };
  return serve(DragHelperContract, {
      enabled: async (ctx, name: unknown, x: unknown, y: unknown) => {
        const m = await own(ctx, name);
        const px = num(x);
        const py = num(y);
        if (m && px !== undefined && py !== undefined) await host!.startDrag(m, px, py);
      },
      move: async (ctx, name: unknown, x: unknown, y: unknown) => {
        const m = await own(ctx, name);
        const px = num(x);
        const py = num(y);
        if (m && px !== undefined && py !== undefined) await host!.dragTo(m, px, py);
      },
      disabled: async (ctx, name: unknown) => {
        const m = await own(ctx, name);
        if (m) await host!.stopDrag(m);
      },
  });
}
