// The page client of the "window" channel: the contract's operations, sent as
// "<window name>--<operation>".
import type { MethodSpec } from './contract';
import { contractClient } from './contractClient';
import { WindowContract, windowCommand } from './contracts/window';

/** Control of one window; the empty name addresses the window of the page that sends. */
export class WindowService extends contractClient(WindowContract) {
  constructor(readonly windowName: string = '') {
    super();
  }

  /** A new object for `name` on every call; all share the one channel. */
  getWindow(name: string): WindowService {
    return new WindowService(name);
  }

  override commandOf(op: string, _spec: MethodSpec): string {
    return windowCommand(this.windowName, op);
  }
}
