/*
 * Tests the desk routes over real HTTP as two users, u-1001 and u-1002, against one gateway and
 * one state kept in a temporary file. The as helper signs a user in and returns a call function
 * that sends that user's token with a signed client-info header. Most checks set the two users
 * against each other: what one saves or creates must be neither changed nor visible through the
 * other. The state carries over from test to test, so u-1001 keeps the desk saved in the first
 * one.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_APP_CONFIG_PATH, CUSTOM_APP_PATH, DEMO_SITE_PATH, DESK_LIST_PATH, installDeskRoutes } from './desk';
import { startGateway, type Gateway } from './gateway';
import { CloudState } from './state';
import { signedClientInfo } from './testing';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

let dir: string;
let state: CloudState;
let gateway: Gateway;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'desk-'));
  // Backed by a file, so that a second CloudState on the same path can play a restart.
  state = new CloudState(join(dir, 'state.json'));
  gateway = await startGateway(state, { trustedKeys: [pem] });
  // Comes after the gateway has started, because the catalogue's addresses are built from the
  // gateway's url.
  installDeskRoutes(gateway, state);
});
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call issues a new token, so two sessions of one user can exist side by side.
 */
function as(userUid: string) {
  const token = state.issueToken(userUid);
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${gateway.url}${path}`, {
      method,
      headers: { 'x-assistant-client-info': signedClientInfo(privateKey), 'x-auth-token': token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return { token, call };
}

/**
 * One item of a desk save. The place on the desk travels as JSON text, not as an object.
 */
const entry = (groupUid: string, appUid: string, order: number) => ({ groupUid, appUid, appConfig: JSON.stringify({ col: 0, row: 0, colSpan: 1, rowSpan: 1, order }) });

describe('stand-in desk service', () => {
  it('gives each user a desk of their own that a save replaces and a restart keeps', async () => {
    const wang = as('u-1001');
    const first = (await wang.call('GET', `${DESK_LIST_PATH}?osType=linux`)).data;
    expect(first.list.length).toBeGreaterThan(4);
    // The calendar is on the starter desk, whose entry holds an order and no size; 2 by 4 comes
    // from the catalogue.
    expect(first.list.find((c: { id: string }) => c.id === 'panel-calendar')).toMatchObject({ rowSpan: 2, colSpan: 4, componentType: 'calendar' });
    // A save sends the whole desk: the two apps listed here replace the eight of the starter desk.
    const saved = await wang.call('PUT', DESK_LIST_PATH, [entry(first.groupUid, 'web-math', 0), entry(first.groupUid, 'app-practice', 1)]);
    expect(saved.code).toBe('000000');
    expect((await wang.call('GET', DESK_LIST_PATH)).data.list.map((c: { id: string; order: number }) => [c.id, c.order])).toEqual([
      ['web-math', 0],
      ['app-practice', 1],
    ]);
    // Another user's desk is not touched, and cannot be written with this desk's group.
    const li = as('u-1002');
    const other = (await li.call('GET', DESK_LIST_PATH)).data;
    expect(other.groupUid).not.toBe(first.groupUid);
    // The second user still gets the untouched starter desk, as long as the first user's was
    // before the save.
    expect(other.list.length).toBe(first.list.length);
    // The app is one the second user may see; it is the foreign group alone that is refused.
    expect((await li.call('PUT', DESK_LIST_PATH, [entry(first.groupUid, 'web-math', 0)])).code).toBe('100403');
    expect(new CloudState(join(dir, 'state.json')).desks.get('u-1001')?.entries.map((e) => e.appUid)).toEqual(['web-math', 'app-practice']);
  });

  it('refuses saves of unknown or repeated apps, bad bodies and requests without a user', async () => {
    const wang = as('u-1001');
    const { groupUid } = (await wang.call('GET', DESK_LIST_PATH)).data;
    expect((await wang.call('PUT', DESK_LIST_PATH, [entry(groupUid, 'nope', 0)])).code).toBe('100404');
    expect((await wang.call('PUT', DESK_LIST_PATH, [entry(groupUid, 'web-math', 0), entry(groupUid, 'web-math', 1)])).code).toBe('100400');
    expect((await wang.call('PUT', DESK_LIST_PATH, { list: [] })).code).toBe('100400');
    // One entry more than the limit of 200.
    expect((await wang.call('PUT', DESK_LIST_PATH, Array.from({ length: 201 }, (_, i) => entry(groupUid, 'web-math', i)))).code).toBe('100400');
    // Valid JSON, but an array; the place must be an object.
    expect((await wang.call('PUT', DESK_LIST_PATH, [{ ...entry(groupUid, 'web-math', 0), appConfig: '[1]' }])).code).toBe('100400');
    // The client-info header is in order and only the token is missing, so the answer is about the
    // user.
    const anonymous = await fetch(`${gateway.url}${DESK_LIST_PATH}`, { headers: { 'x-assistant-client-info': signedClientInfo(privateKey) } }).then((r) => r.json());
    expect(anonymous.code).toBe('010005');
  });

  it("keeps a user's own websites to that user: create, update, delete", async () => {
    const wang = as('u-1001');
    const li = as('u-1002');
    const created = await wang.call('POST', CUSTOM_APP_PATH, { categoryType: 'custom_app', appName: '我的站', startupConfig: '{"webAppUrl":"https://a.test/"}' });
    const uid = created.data as string;
    expect(created.code).toBe('000000');
    expect((await wang.call('GET', `/pomerel-gateway/app/v2/app/detail?appUid=${uid}`)).data.appName).toBe('我的站');
    // A website of another user gets the same code as one that does not exist.
    expect((await li.call('GET', `/pomerel-gateway/app/v2/app/detail?appUid=${uid}`)).code).toBe('100404');
    expect((await li.call('PUT', CUSTOM_APP_PATH, { appUid: uid, appName: '改' })).code).toBe('100404');
    expect((await wang.call('PUT', CUSTOM_APP_PATH, { appUid: uid, appName: '改名' })).code).toBe('000000');
    // Only websites can be added by this route, not apps of the catalogue's own category.
    expect((await wang.call('POST', CUSTOM_APP_PATH, { categoryType: 'vantry_app', appName: 'x' })).code).toBe('100400');
    // One character over the limit of 64 for a name.
    expect((await wang.call('POST', CUSTOM_APP_PATH, { categoryType: 'custom_app', appName: 'x'.repeat(65) })).code).toBe('100400');
    expect((await li.call('DELETE', CUSTOM_APP_PATH, { appUid: uid })).code).toBe('100404');
    expect((await wang.call('DELETE', CUSTOM_APP_PATH, { appUid: uid })).code).toBe('000000');
    expect(state.customApps.has(uid)).toBe(false);
  });

  it('lists school websites by school code, client-app configurations by key and system, and serves the demo site', async () => {
    const li = as('u-1002');
    // SY001 is this user's own school; the list would be empty for any other code, as the next
    // request shows.
    const school = await li.call('GET', '/pomerel-gateway/app/v1/category/apps?categoryLevelOne=organization&categoryLevelTwo=SY001&osType=linux');
    expect(school.data.map((a: { appUid: string }) => a.appUid)).toEqual(['web-school']);
    expect((await li.call('GET', '/pomerel-gateway/app/v1/category/apps?categoryLevelOne=organization&categoryLevelTwo=XX')).data).toEqual([]);
    const configs = (await li.call('GET', `${CLIENT_APP_CONFIG_PATH}?appClientKeys=Tindra,Lumbra&osType=linux`)).data;
    // Lumbra is asked for too but drops out, since the catalogue lists it for windows alone.
    expect(configs.map((c: { appKey: string }) => c.appKey)).toEqual(['Tindra']);
    expect(JSON.parse(configs[0].functionConfig)[0].functionType).toBe('extractText');
    // Fetched with no token and no client-info header: static pages are open.
    const page = await fetch(`${gateway.url}${DEMO_SITE_PATH}`).then((r) => r.text());
    expect(page).toContain('rel="icon" href="icons/site.png"');
    // The page's link is relative, so this is the address a browser makes of it from the page's
    // own folder.
    const icon = await fetch(`${gateway.url}/static/demo-site/icons/site.png`);
    expect([icon.headers.get('content-type'), (await icon.arrayBuffer()).byteLength > 100]).toEqual(['image/png', true]);
  });
});
