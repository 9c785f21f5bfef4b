/*
 * Exercises the log module against real files in a temporary directory that is made before each
 * test and removed after it. The date-stamped tests pass a fixed day or clock, so archive names
 * can be compared as exact text. Tests that write through a log close it first and then read the
 * directory back, so what they check is the files' content, not calls. The formatting tests need
 * no files and look only at the returned line.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { archiveName, cleanLogArchives, formatLine, LogFile, LogsDir, logLevelOf, MAX_LINE_CHARS } from './logs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'logs-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('archiveName', () => {
  // Months count from zero in this constructor, so 2 is March, as the expected names show.
  const day = new Date(2024, 2, 5);
  // The existing names decide the suffix: the bare dated name comes first, then the lowest free
  // number. In the last row _2 is taken but _1 is not, so the gap is filled with _1.
  it.each([
    [[], 'app_2024-03-05.log'],
    [['app.log'], 'app_2024-03-05.log'],
    [['app.log', 'app_2024-03-05.log', 'app_2024-03-05_1.log'], 'app_2024-03-05_2.log'],
    [['app_2024-03-05.log', 'app_2024-03-05_2.log'], 'app_2024-03-05_1.log'],
  ])('with %j takes %s', (existing, expected) => {
    expect(archiveName('app.log', day, existing)).toBe(expected);
  });
});

describe('LogFile', () => {
  it('rotates between lines: every line survives whole, in order, across archives', () => {
    // The archive bounds are out of reach on purpose: 60 lines make at most 59 archives, under the
    // 100 allowed, so no line can be lost to pruning and the joined text must match completely.
    const log = new LogFile(dir, 'app.log', 200, () => new Date(2024, 2, 5), { count: 100, bytes: 1e6 });
    const lines = Array.from({ length: 60 }, (_, i) => formatLine('info', 'renderer', [`line ${i}`, { i }]));
    for (const l of lines) log.write(l);
    log.closeFile();
    const files = readdirSync(dir).sort();
    expect(files.length).toBeGreaterThan(3);
    expect(files).toContain('app_2024-03-05.log');
    // Archives in the order they were made, then the current file.
    const order = files.filter((f) => f !== 'app.log' && f !== 'app_2024-03-05.log');
    // Compared as numbers, because text order would put _10 before _2 and the joined lines would
    // come out shuffled.
    order.sort((a, b) => Number(a.match(/_(\d+)\.log$/)![1]) - Number(b.match(/_(\d+)\.log$/)![1]));
    const all = ['app_2024-03-05.log', ...order, 'app.log'].map((f) => readFileSync(join(dir, f), 'utf8')).join('');
    expect(all).toBe(lines.join(''));
    for (const f of files) expect(readFileSync(join(dir, f), 'utf8').length).toBeLessThanOrEqual(200);
  });

  it('writes a line longer than the limit whole into a fresh file', () => {
    const log = new LogFile(dir, 'app.log', 50, () => new Date(2024, 2, 5));
    log.write('short\n');
    const long = 'x'.repeat(120) + '\n';
    // At 121 characters this exceeds the limit of 50 by itself. The short line moves to the
    // archive first, and the long one is neither split nor dropped.
    log.write(long);
    log.closeFile();
    expect(readFileSync(join(dir, 'app.log'), 'utf8')).toBe(long);
    expect(readFileSync(join(dir, 'app_2024-03-05.log'), 'utf8')).toBe('short\n');
  });
});

describe('bounds against a flood of lines', () => {
  it('keeps the newest archives within their number and total size', () => {
    // Each line written below is 94 bytes, so a 100-byte file holds just one. Two archives take
    // 188 bytes and a third would make 282, so the 250-byte bound applies before the count of 3.
    const log = new LogFile(dir, 'app.log', 100, () => new Date(2024, 2, 5), { count: 3, bytes: 250 });
    for (let i = 0; i < 40; i++) log.write(`${String(i).padStart(2, '0')} ${'x'.repeat(90)}\n`);
    log.closeFile();
    const archives = readdirSync(dir).filter((f) => f !== 'app.log');
    expect(archives.length).toBe(2);
    // The newest lines survive, the current file holds the last one.
    expect(readFileSync(join(dir, 'app.log'), 'utf8').startsWith('39 ')).toBe(true);
    const kept = archives.map((f) => readFileSync(join(dir, f), 'utf8').slice(0, 2)).sort();
    expect(kept).toEqual(['37', '38']);
  });

  it.each([
    ['a huge text', ['y'.repeat(5_000_000)], (l: string) => l.length < MAX_LINE_CHARS + 200 && l.includes('cut at')],
    ['many arguments', Array.from({ length: 100_000 }, () => 'abc'), (l: string) => l.length < MAX_LINE_CHARS + 200],
    ['terminal escapes and NUL', ['\u001b[31mred\u0000\u202e!\r\nnext'], (l: string) => l.endsWith('[31mred!\\nnext\n')],
  ])('writes %s as one bounded line without control characters', (_what, args, ok) => {
    // The scope carries an escape character too, so the check below covers the whole line and not
    // just its arguments. Tabs are allowed by that pattern.
    const line = formatLine('info', 'renderer\u001b', args);
    expect(ok(line)).toBe(true);
    // eslint-disable-next-line no-control-regex
    expect(line.slice(0, -1)).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\n]/);
  });
});

describe('formatLine', () => {
  it('keeps one record on one line and shows the scope', () => {
    const line = formatLine('warn', 'app:upload', ['a\nb', 2, new Error('bad')]);
    expect(line.endsWith('\n')).toBe(true);
    expect(line.slice(0, -1)).not.toContain('\n');
    expect(line).toMatch(/\[warn\] \(app:upload\) a\\nb 2 Error: bad/);
  });

  it('puts one blank between the scope and a text that brings its own', () => {
    expect(formatLine('info', 'renderer', [' [appBus]: received', 'x'])).toMatch(/\) \[appBus\]: received x\n$/);
  });
});

describe('LogsDir levels', () => {
  it.each([
    [undefined, false],
    ['info', false],
    ['debug', true],
  ])('with POMEREL_LOG_LEVEL=%s debug lines are written: %s', (setting, written) => {
    const logs = new LogsDir(dir, { level: logLevelOf(setting) });
    const echoed: string[] = [];
    logs.echo = (l) => echoed.push(l);
    const log = logs.hostLogger('windows');
    log.debug('hidden detail');
    log.info('shown');
    logs.writeApp('debug', 'renderer', ['page detail']);
    logs.close();
    const host = readFileSync(join(dir, 'host.log'), 'utf8');
    expect(host.includes('hidden detail')).toBe(written);
    expect(host).toMatch(/\[info\] \(host:windows\) shown/);
    // The page's debug line is the only one sent to app.log, so the file may not exist when the
    // level drops it; reading it unguarded would throw.
    expect(existsSync(join(dir, 'app.log')) && readFileSync(join(dir, 'app.log'), 'utf8').includes('page detail')).toBe(written);
    // Holds in every row: even at debug level, where the line reaches host.log, it is not echoed.
    expect(echoed.join('')).not.toContain('hidden detail');
  });
});

describe('cleanLogArchives', () => {
  it('deletes only our archives untouched for more than 14 days', async () => {
    // utimesSync takes seconds, hence the division. The ages of 15 and 13 days lie on either side
    // of the 14-day limit.
    const old = (Date.now() - 15 * 24 * 3600 * 1000) / 1000;
    const recent = (Date.now() - 13 * 24 * 3600 * 1000) / 1000;
    const files: [string, number][] = [
      ['app.log', old],
      ['app_2024-01-01.log', old],
      ['app_2024-01-01_3.log', old],
      ['app_2024-02-01.log', recent],
      ['notes.txt', old],
      ['host_2024-01-01.log', old],
    ];
    for (const [name, t] of files) {
      writeFileSync(join(dir, name), 'x');
      utimesSync(join(dir, name), t, t);
    }
    // An old directory with an archive's name must stay: a matching name and age are not enough,
    // the entry has to be a file.
    mkdirSync(join(dir, 'app_2024-01-02.log'));
    utimesSync(join(dir, 'app_2024-01-02.log'), old, old);
    const removed = await cleanLogArchives(dir, ['app.log', 'host.log']);
    expect(removed.sort()).toEqual(['app_2024-01-01.log', 'app_2024-01-01_3.log', 'host_2024-01-01.log']);
    expect(readdirSync(dir).sort()).toEqual(['app.log', 'app_2024-01-02.log', 'app_2024-02-01.log', 'notes.txt']);
  });
});
