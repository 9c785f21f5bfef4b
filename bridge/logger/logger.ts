// The front-end log: every bridge layer writes "app.log" through the host, which is the
// one writer of the file (so lines from many windows never interleave mid-line).
import { consoleLog, dropExpected } from '../di/expected';
import type { LogLevelWire } from '../wire';

type LogSink = (level: LogLevelWire, scope: string, args: unknown[]) => void;
type CaptureException = (payload: unknown) => void;

let sink: LogSink = () => {};
let archive: () => void = () => {};

/** Where every Logger of this bridge layer writes (set once when the bridge starts). */
export function setLogSink(next: LogSink, scheduleArchive: () => void): void {
  sink = next;
  archive = scheduleArchive;
}

export class Logger {
  static readonly OUT_DATE = 14;
  captureException: CaptureException | undefined;

  constructor(
    readonly lscope: string,
    readonly subScope?: string,
  ) {}

  get scopeText(): string {
    return [this.lscope, this.subScope].filter((s) => s).join(':');
  }

  private write(level: LogLevelWire, args: unknown[]): void {
    try {
      sink(level, this.scopeText, args);
    } catch (err) {
      // a logger never throws into its caller; the console is the log of last resort
      dropExpected(err, `log line of ${this.scopeText}`, consoleLog);
    }
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
    if (!this.captureException) return;
    this.captureException(args.length === 1 ? args : args.join(' '));
  }

  errorWithNoCaptureException(...args: unknown[]): void {
    this.write('error', args);
  }

  setCaptureException(hook: CaptureException): void {
    this.captureException = hook;
  }

  scope(name: string): Logger {
    return new Logger(this.lscope, name);
  }

  /** Asks for the clean-up of the log directory (run 3 s later by the host). */
  checkArchivelog(): void {
    archive();
  }
}

/**
 * A logger service over one scope: the bridge side's own ("app"), and the one that serves
 * the pages' loggers ("renderer"), which may not clean the log directory.
 */
export class LoggerService {
  readonly logger: Logger;

  constructor(
    scope = 'app',
    private readonly mayArchive = true,
  ) {
    this.logger = new Logger(scope);
  }

  info(...args: unknown[]): void {
    this.logger.info(...args);
  }
  warn(...args: unknown[]): void {
    this.logger.warn(...args);
  }
  error(...args: unknown[]): void {
    this.logger.error(...args);
  }
  debug(...args: unknown[]): void {
    this.logger.debug(...args);
  }
  /** The arguments are written as one list value. */
  errorWithNoCaptureException(...args: unknown[]): void {
    this.logger.errorWithNoCaptureException(args);
  }
  checkArchivelog(): void {
    if (this.mayArchive) this.logger.checkArchivelog();
  }
  setCaptureException(hook: CaptureException): void {
    this.logger.setCaptureException(hook);
  }
  scope(name: string): Logger {
    return this.logger.scope(name);
  }
}

/** The logger of the bridge side of a page window: writes "app.log" under the scope "app". */
export const loggerService = new LoggerService();
