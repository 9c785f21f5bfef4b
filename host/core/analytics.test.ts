import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { Analytics } from './analytics';

const dir = mkdtempSync(join(tmpdir(), 'analytics-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const log = { info() {}, warn: vi.fn(), error() {}, debug() {} };

describe('Analytics', () => {
  it('writes one JSON line per event with the common properties merged, later calls keeping earlier keys', async () => {
    const a = new Analytics(dir, log);
    a.setCommonProps({ user_id: '', whether_log_in: '否' });
    a.setCommonProps({ school_name: '一中', school_code: 'S1' });
    void a.push('pc_click_front_page_tab', { tab: 2 }, { origin: 'http://app.localhost' });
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
    const a = new Analytics(join(file, 'sub'), log);
    await expect(a.push('pc_x')).resolves.toBeUndefined();
    await expect(a.push(42 as unknown as string)).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledTimes(2);
  });
});
