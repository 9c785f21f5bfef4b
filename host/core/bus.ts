// The host's relay of the app event bus: which window listens to which name, delivery to
// every other listening window, and the host's own reactions. Only app pages take part.
import type { CallContext, HostBus, HostLogger } from '../services/types';

type BusDeliver = (windowId: string, name: string, data: unknown) => void;

export class BusHub implements HostBus {
  private readonly interests = new Map<string, Set<string>>();
  private readonly handlers = new Map<string, Set<(ctx: CallContext, data: unknown) => void>>();

  constructor(
    private readonly deliver: BusDeliver,
    private readonly log: HostLogger,
  ) {}

  addInterest(windowId: string, name: string): void {
    let names = this.interests.get(windowId);
    if (!names) this.interests.set(windowId, (names = new Set()));
    names.add(name);
  }

  removeInterest(windowId: string, name: string): void {
    this.interests.get(windowId)?.delete(name);
  }

  dropWindow(windowId: string): void {
    this.interests.delete(windowId);
  }

  listeners(name: string): string[] {
    const out: string[] = [];
    for (const [id, names] of this.interests) if (names.has(name)) out.push(id);
    return out;
  }

  /** An event raised by an app page: relayed to the other pages and to the host's handlers. */
  fromPage(ctx: CallContext, name: string, data: unknown): void {
    if (!ctx.isAppOrigin) {
      this.log.warn(`bus event ${name} from a page of origin ${ctx.origin || '(none)'} refused`);
      return;
    }
    this.emit(name, data, ctx.windowId);
    const hs = this.handlers.get(name);
    if (!hs || hs.size === 0) return;
    for (const h of [...hs]) {
      try {
        h(ctx, data);
      } catch (err) {
        this.log.error(`bus handler of ${name} failed:`, err);
      }
    }
  }

  on(name: string, handler: (ctx: CallContext, data: unknown) => void): () => void {
    let hs = this.handlers.get(name);
    if (!hs) this.handlers.set(name, (hs = new Set()));
    hs.add(handler);
    return () => {
      hs.delete(handler);
    };
  }

  emit(name: string, data: unknown, except?: string): void {
    for (const id of this.listeners(name)) if (id !== except) this.deliver(id, name, data);
  }
}
