import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHECK_TOKEN_PATH, installDockRoutes, LATEST_COURSEWARE_PATH, TOOLBOX_PATH, USER_PROFILE_PATH, type DockStandIn } from './dock';
import { startGateway, type Gateway } from './gateway';
import { CloudState } from './state';
import { signedClientInfo } from './testing';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

let dir: string;
let state: CloudState;
let gateway: Gateway;
let dock: DockStandIn;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dock-'));
  state = new CloudState(join(dir, 'state.json'));
  gateway = await startGateway(state, { trustedKeys: [pem] });
  dock = installDockRoutes(gateway, state);
});
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string, token = '') =>
  (await fetch(`${gateway.url}${path}`, { headers: { 'x-assistant-client-info': signedClientInfo(privateKey), 'x-auth-token': token } })).json();

describe('the dock stand-in', () => {
  it('answers the signed-in user only; the tool box answers everyone', async () => {
    for (const path of [CHECK_TOKEN_PATH, USER_PROFILE_PATH, `${LATEST_COURSEWARE_PATH}?coursewareNum=3`]) {
      expect(await get(path)).toMatchObject({ code: '010005' });
    }
    const token = state.issueToken('u-1001');
    expect(await get(CHECK_TOKEN_PATH, token)).toMatchObject({ code: '000000', data: true });
    const profile = await get(USER_PROFILE_PATH, token);
    expect(profile.data.helpUrl.startsWith(gateway.url)).toBe(true);
    const tools = await get(TOOLBOX_PATH);
    expect(tools.data.map((t: { appName: string }) => t.appName)).toContain('截屏');
  });

  it('keeps each user courseware, newest first, cut to the count asked, and refuses a bad count', async () => {
    const token = state.issueToken('u-1002');
    dock.setCourseware('u-1002', [
      { name: '同名课件', url: 'https://a' },
      { name: '同名课件', url: 'https://b' },
      { name: '第三', url: 'https://c' },
      { name: '第四', url: 'https://d' },
    ]);
    const reply = await get(`${LATEST_COURSEWARE_PATH}?coursewareNum=3`, token);
    expect(reply.data.map((c: { url: string }) => c.url)).toEqual(['https://a', 'https://b', 'https://c']);
    expect(await get(`${LATEST_COURSEWARE_PATH}?coursewareNum=100000`, token)).toMatchObject({ code: '100400' });
    expect(new CloudState(join(dir, 'state.json')).coursewares.get('u-1002')).toHaveLength(4);
  });
});
