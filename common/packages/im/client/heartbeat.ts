// The transport's watchdog: a PING every heartbeat, and the line counted lost when
// nothing has arrived for more than twice that.

import type { ConnectAckRecord } from '../protocol';
import type { NetBase } from './transport';
import type { WorkerTimer } from './workerTimer';

export class ExceptionHandle {
  private readonly since = Date.now();
  heartbeatTimer: number | undefined;

  constructor(
    private readonly net: NetBase,
    private readonly timer: WorkerTimer,
  ) {
    net.on('disconnect', () => this.stopTimer());
    net.on('CONNECTACK', (ack: ConnectAckRecord) => {
      if (ack.code === 0) this.startTimer();
    });
  }

  startTimer(): void {
    this.stopTimer();
    const periodMs = (this.net.initInfo?.heartbeat ?? 30) * 1000;
    this.heartbeatTimer = this.timer.setInterval(() => this.tick(periodMs), periodMs);
  }

  private stopTimer(): void {
    this.timer.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  /** The last frame the transport read, or this watchdog's start when none came since. */
  get lastSignOfLife(): number {
    return Math.max(this.since, this.net.lastFrameAt);
  }

  private tick(periodMs: number): void {
    if (Date.now() - this.lastSignOfLife > 2 * periodMs) {
      // The disconnect that follows clears the timer.
      this.net.close('heartbeatFail');
      return;
    }
    this.net.sendPing();
    this.net.closingCheck();
  }
}
