// Event tracking: no remote service exists here, so each event is kept as one JSON line
// in the logs directory, with the common properties of the moment merged in. The file
// rotates like the logs, and one event is at most MAX_EVENT_CHARS long.
import { join } from 'node:path';
import type { HostLogger } from '../services/types';
import { ANALYTICS_FILE_NAME, LOG_MAX_SIZE, LogFile } from './logs';
import { depthOf } from './messageGuard';


export const MAX_EVENT_CHARS = 64 * 1024;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export class Analytics {
  private common: Record<string, unknown> = {};
  private out: LogFile | undefined;
  readonly file: string;

  constructor(
    private readonly dir: string,
    private readonly log: HostLogger,
    private readonly maxSize = LOG_MAX_SIZE,
  ) {
    this.file = join(dir, ANALYTICS_FILE_NAME);
  }

  /** Adds or replaces the given keys; keys of earlier calls that this one omits stay. */
  setCommonProps(props: unknown): void {
    if (!isRecord(props)) return;
    const next = { ...this.common, ...props };
    if (JSON.stringify(next).length > MAX_EVENT_CHARS) {
      this.log.warn('common analytics properties over the size limit dropped');
      return;
    }
    this.common = next;
  }

  /** Records one event. Never fails towards the caller; a write failure is only logged. */
  push(event: unknown, props?: unknown, meta?: { windowId?: string; origin?: string }): Promise<void> {
    if (typeof event !== 'string' || event === '') {
      this.log.warn('analytics event without a key dropped');
      return Promise.resolve();
    }
    try {
      if (depthOf(props) > 16) throw new Error('properties nested too deep');
      const line = JSON.stringify({
        time: new Date().toISOString(),
        event: event.slice(0, 200),
        properties: { ...this.common, ...(isRecord(props) ? props : {}) },
        ...(meta?.origin ? { origin: meta.origin } : {}),
      });
      if (line.length > MAX_EVENT_CHARS) throw new Error(`${line.length} characters, over ${MAX_EVENT_CHARS}`);
      this.out ??= new LogFile(this.dir, ANALYTICS_FILE_NAME, this.maxSize);
      this.out.write(line + '\n');
    } catch (err) {
      this.log.warn(`analytics event ${event.slice(0, 80)} dropped:`, err);
    }
    return Promise.resolve();
  }

  /** Every event pushed so far is on disk (they are written at once). */
  flush(): Promise<void> {
    this.out?.closeFile();
    this.out = undefined;
    return Promise.resolve();
  }
}
