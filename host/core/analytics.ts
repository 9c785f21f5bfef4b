// Event tracking: no remote service exists here, so each event is kept as one JSON line
// in the logs directory, with the common properties of the moment merged in.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostLogger } from '../services/types';

export const ANALYTICS_FILE_NAME = 'analytics.jsonl';

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class Analytics {
  private common: Record<string, unknown> = {};
  private chain: Promise<void> = Promise.resolve();
  readonly file: string;

  constructor(
    dir: string,
    private readonly log: HostLogger,
  ) {
    this.file = join(dir, ANALYTICS_FILE_NAME);
    this.chain = mkdir(dir, { recursive: true }).then(
      () => {},
      () => {},
    );
  }

  /** Adds or replaces the given keys; keys of earlier calls that this one omits stay. */
  setCommonProps(props: unknown): void {
    if (isRecord(props)) this.common = { ...this.common, ...props };
  }

  /** Records one event. Never fails towards the caller; a write failure is only logged. */
  push(event: unknown, props?: unknown, meta?: { windowId?: string; origin?: string }): Promise<void> {
    if (typeof event !== 'string' || event === '') {
      this.log.warn('analytics event without a key dropped');
      return this.chain;
    }
    const line = JSON.stringify({
      time: new Date().toISOString(),
      event,
      properties: { ...this.common, ...(isRecord(props) ? props : {}) },
      ...(meta?.origin ? { origin: meta.origin } : {}),
    });
    this.chain = this.chain.then(() =>
      appendFile(this.file, line + '\n').catch((err) => {
        this.log.warn('analytics write failed:', err);
      }),
    );
    return this.chain;
  }

  /** Resolves when every event pushed so far is on disk. */
  flush(): Promise<void> {
    return this.chain;
  }
}
