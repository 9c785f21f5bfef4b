import { consoleLog, createDecorator, dropExpected, dropsExpected } from '../../../bridge/di';
import { createRndBwChannel } from '../../../bridge/ipc';

/** The page's logger: every line goes to the bridge layer, which writes app.log. */
export class LoggerClient {
  private readonly rendererChannel = createRndBwChannel('logger');

  info(...args: unknown[]): void {
    this.send('info', args);
  }
  warn(...args: unknown[]): void {
    this.send('warn', args);
  }
  error(...args: unknown[]): void {
    this.send('error', args);
  }
  debug(...args: unknown[]): void {
    this.send('debug', args);
  }
  errorWithNoCaptureException(...args: unknown[]): void {
    this.send('errorWithNoCaptureException', args);
  }
  checkArchivelog(): void {
    this.send('checkArchivelog', []);
  }
  setCaptureException(_hook: unknown): never {
    throw new Error('not support');
  }

  private send(command: string, args: unknown[]): void {
    // A logger must never throw into its caller, whatever the bridge answers.
    try {
      const answer = this.rendererChannel.invoke(command, args);
      // Nothing is expected to fail here; the console is the log of last resort.
      if (answer && typeof (answer as Promise<unknown>).catch === 'function') (answer as Promise<unknown>).catch(dropsExpected(`log ${command}`, consoleLog));
    } catch (err) {
      dropExpected(err, `log ${command}`, consoleLog);
    }
  }
}

export const ILoggerClient = createDecorator(LoggerClient);
