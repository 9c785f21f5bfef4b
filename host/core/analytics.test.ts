/*
 * Drives Analytics against real files in a temporary directory and reads back the JSON lines it
 * wrote. The cases share that directory and one logger, and each builds its own instance with its
 * own target path. Events go in through push, flush closes the file, and only then are the
 * contents checked.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Analytics, MAX_EVENT_CHARS } from './analytics';

const dir = mkdtempSync(join(tmpdir(), 'analytics-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The warn mock is never reset, so its calls add up across cases: the exact count of 2 below holds
 * only while the case before it warns about nothing.
 */
const log = { info() {}, warn: vi.fn(), error() {}, debug() {} };

describe('Analytics', () => {
  it('writes one JSON line per event with the common properties merged, later calls keeping earlier keys', async () => {
    const a = new Analytics(dir, log);
    a.setCommonProps({ user_id: '', whether_log_in: '否' });
    a.setCommonProps({ school_name: '一中', school_code: 'S1' });
    void a.push('pc_click_front_page_tab', { tab: 2 }, { origin: 'http://app.localhost' });
    // Properties are merged at push time, so the first event keeps the empty user_id although this
    // call replaces it.
    a.setCommonProps({ user_id: 'u1', whether_log_in: '是' });
    void a.push('pc_2_account_login_successful');
    a.setCommonProps('not a record');
    await a.flush();
    const lines = readFileSync(a.file, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.event, l.properties])).toEqual([
      ['pc_click_front_page_tab', { user_id: '', whether_log_in: '否', school_name: '一中', school_code: 'S1', tab: 2 }],
      ['pc_2_account_login_successful', { user_id: 'u1', whether_log_in: '是', school_name: '一中', school_code: 'S1' }],
    ]);
    expect(lines[0].origin).toBe('http://app.localhost');
  });

  it('never fails the caller: a bad key is dropped and a write failure only logged', async () => {
    const file = join(dir, 'plain-file');
    writeFileSync(file, '');
    // The parent of this directory is a plain file, so the log cannot be created there.
    const a = new Analytics(join(file, 'sub'), log);
    await expect(a.push('pc_x')).resolves.toBeUndefined();
    await expect(a.push(42 as unknown as string)).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('rotates its file and drops an event over the size limit, whole lines only', async () => {
    const sub = join(dir, 'rotating');
    const a = new Analytics(sub, log, 4000);
    // The padding alone is 40 × 200 = 8000 characters against a limit of 4000, which forces
    // rotation.
    for (let i = 0; i < 40; i++) void a.push('pc_event', { i, pad: 'p'.repeat(200) });
    void a.push('pc_big', { blob: 'b'.repeat(MAX_EVENT_CHARS) });
    await a.flush();
    const files = readdirSync(sub);
    expect(files).toContain('analytics.jsonl');
    expect(files.length).toBeGreaterThan(2);
    // JSON.parse throws on a line cut in two by rotation.
    const events = files.flatMap((f) => readFileSync(join(sub, f), 'utf8').trim().split('\n').map((l) => JSON.parse(l).event));
    expect(events).not.toContain('pc_big');
    for (const f of files) expect(statSync(join(sub, f)).size).toBeLessThanOrEqual(4000);
  });
});
