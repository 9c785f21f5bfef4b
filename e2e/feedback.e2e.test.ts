// The feedback window against the stand-in cloud: two pictures uploaded as chosen, the logs
// zipped and uploaded at the send, the report kept by the stand-in gateway.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn, devFetch } from './helpers';

const M = 'window.childWindowManager';
// One pixel of PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let host: HostHandle;
let dock: PageHandle;
let dir: string;
let cloud: Record<string, string>;

// The order matters: the cloud addresses are read through the dock page, which sign-in returns
// once the host has started.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pomerel-feedback-'));
  host = await startHost();
  dock = await signIn(host);
  cloud = await dock.evaluate<Record<string, string>>('GLOBAL_VARS.cloud');
}, 90_000);

// This runs even when the setup failed part way, so host and dir may still be unset here.
afterAll(async () => {
  await host?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Sets a form control's value as typing would, so React hears it. */
const setValue = (page: PageHandle, selector: string, value: string) =>
  page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLTextAreaElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(value)});
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
    return true;
  })()`);

/**
 * Puts one file into the page's file input through the debugging protocol, so no system chooser
 * opens. The root node is asked for anew on each call because the input is looked up from its node
 * id. If the page has no file input, the query gives node id 0 and the last step fails.
 */
async function choosePicture(page: PageHandle, path: string) {
  const { root } = await page.window.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await page.window.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'input[type=file]' });
  await page.window.send('DOM.setFileInputFiles', { nodeId, files: [path] });
}

describe('the feedback window', () => {
  it('sends a report with two pictures and both logs in its archive', async () => {
    const pictures = ['课堂 1.png', 'b.png'].map((name) => {
      const path = join(dir, name);
      writeFileSync(path, PNG);
      return path;
    });
    await host.root.evaluate(`(${M}.show('feedback'), true)`);
    const page = await host.waitForPage('#/feedback', 20_000);
    await page.waitFor(`!!document.querySelector('select[aria-label="反馈类型"]')`, 20_000);
    await setValue(page, 'select', '4d3bfb56bdd841a898e2cd4fd9fc3166');
    await setValue(page, 'textarea', '投影仪连接后画面闪烁，重启后仍然出现，请帮忙看看。');
    // The pictures go in as two separate choices. The wait below holds the send back until both
    // show SUCCESS, so no upload is still under way at the click.
    for (const p of pictures) await choosePicture(page, p);
    await page.waitFor(`document.querySelectorAll('[data-status="SUCCESS"]').length === 2`, 20_000);
    await shoot(page, 'feedback-form');
    await page.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent === '提交').click()`);
    await page.waitFor(`document.body.textContent.includes('提交成功')`, 20_000);
    await shoot(page, 'feedback-success');
    expect(await page.evaluate(`document.body.textContent.includes('日志流水ID：')`)).toBe(true);

    const kept = await (await devFetch(host, `${cloud.gateway}/__dev/feedback`)).json();
    const [report] = kept.feedback;
    // Only a description was typed: the expected title is its first 20 characters, which end just
    // after 请.
    expect(report).toMatchObject({ appName: 'Pomerel', channel: 8, type: '4d3bfb56bdd841a898e2cd4fd9fc3166', reportLog: true, title: '投影仪连接后画面闪烁，重启后仍然出现，请' });
    // The last chosen comes first: 课堂 1.png went in before b.png, yet stands after it in the
    // report.
    expect(report.picture.map((p: { name: string }) => p.name)).toEqual(['b.png', '课堂 1.png']);
    expect(report.annex[0].name).toMatch(/^logZip:[\w-]{8}$/);
    const zip = unzipSync(new Uint8Array(await (await fetch(report.annex[0].url)).arrayBuffer()));
    // Sorted, so the order of the entries inside the archive does not matter.
    expect(Object.keys(zip).sort()).toEqual(['C++_Pomerel.log', 'frontEnd_Pomerel.log']);
    expect(Buffer.from(zip['C++_Pomerel.log']).toString()).toContain('host started');
    // The log report names the same archive, plainly sent to the device service.
    expect(kept.logReports).toHaveLength(1);
    // Cutting the 7 characters of "logZip:" off the annex name leaves the 8-character number that
    // the log report must carry.
    expect(kept.logReports[0]).toMatchObject({ downloadUrl: report.annex[0].url, logNumber: report.annex[0].name.slice('logZip:'.length), appCode: 'Pomerel', extraContent: '{}', remark: '' });
    // The ID shown on the success page has to match the clientId in the log report.
    expect(await page.evaluate(`document.body.textContent.includes('设备ID：' + ${JSON.stringify(kept.logReports[0].clientId)})`)).toBe(true);
  });
});
