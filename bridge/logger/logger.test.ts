/*
 * Checks what the loggers hand to their sink and when the error hook and the clean-up callback
 * run. The sink and the archive callback are module-wide, so a recording pair is installed before
 * each test: lines land in `lines` as level, scope and argument list, and clean-up requests are
 * counted in `archives`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Logger, LoggerService, loggerService, setLogSink } from './logger';

const lines: [string, string, unknown[]][] = [];
let archives = 0;
beforeEach(() => {
  lines.length = 0;
  archives = 0;
  setLogSink(
    (level, scope, args) => lines.push([level, scope, args]),
    () => archives++,
  );
});

describe('Logger', () => {
  it('joins main scope and sub-scope, leaving empty parts out', () => {
    const app = new Logger('app', '');
    app.info('a');
    app.scope('upload').warn('b');
    app.scope('upload').scope('x').debug('c');
    // `scope` starts again from the main scope, so the second call replaces "upload" instead of
    // nesting under it.
    expect(lines.map(([l, s]) => `${l} ${s}`)).toEqual(['info app', 'warn app:upload', 'debug app:x']);
  });

  it('hands the error hook the list for one argument, the joined text otherwise', () => {
    const got: unknown[] = [];
    const log = new Logger('app');
    log.error('no hook yet');
    log.setCaptureException((p) => got.push(p));
    log.error('one');
    log.error('two', 'texts');
    log.error();
    log.errorWithNoCaptureException('never', 'hooked');
    // The first error ran before the hook was set; the bare `error()` joins an empty list, which
    // gives ''.
    expect(got).toEqual([['one'], 'two texts', '']);
    expect(log.scope('s').captureException).toBeUndefined();
    expect(lines.map(([l]) => l)).toEqual(['error', 'error', 'error', 'error', 'error']);
  });

  it('the bridge side writes errorWithNoCaptureException as one list and schedules the clean-up; the pages\' service may not', () => {
    loggerService.errorWithNoCaptureException('a', 1);
    loggerService.checkArchivelog();
    const renderer = new LoggerService('renderer', false);
    renderer.info('b');
    renderer.checkArchivelog();
    expect(lines).toEqual([
      ['error', 'app', [['a', 1]]],
      ['info', 'renderer', ['b']],
    ]);
    expect(archives).toBe(1);
    expect(Logger.OUT_DATE).toBe(14);
  });
});
