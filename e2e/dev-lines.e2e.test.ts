// The `curl` lines the host prints in run mode "dev" for a person at this desk (playing the
// phone, the school's device cloud, the update service): each one, run as a shell runs it,
// does what it says; without this run's key the same request is refused.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../dev-cloud';
import { DEV_KEY_FILE } from '../host/devKey';
import { startHost, type HostHandle } from './harness';
import { sendCurl, shellWords } from './helpers';

/**
 * One host is started for all the tests, and the commands are read back out of its host.log
 * instead of being rebuilt here, so a change to the printed text fails a test. A command is found
 * by a piece of its lead text, cut down to the part from "curl", and run through sendCurl. The
 * refusal cases take the key header off first. The last test sends the lines whole and in a fixed
 * order, because the receive folder needs a signed-in user and the device line needs the new
 * school's unitId.
 */
let host: HostHandle;
let cloud: DevCloud;

const hostLog = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8');
/** The printed line after `lead`, as a person copies it: from "curl" to the end of the line. */
const printed = (lead: string): string => {
  const line = hostLog()
    .split('\n')
    .find((l) => l.includes(lead));
  if (!line) throw new Error(`the host printed no line "${lead}"`);
  return line.slice(line.indexOf('curl '));
};
/**
 * Takes out the key header and its leading space only, so a refused request differs from the
 * accepted one in nothing but the key.
 */
const withoutKey = (line: string) => line.replace(/ -H 'x-pomerel-dev-key: [^']*'/, '');
const until = async (test: () => boolean, what: string, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what} did not come`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

beforeAll(async () => {
  host = await startHost();
  cloud = host.host.devCloud as DevCloud;
  // Both texts have to be in the log before a test starts, because `printed` throws at once on an
  // absent line and does not wait.
  await until(() => hostLog().includes('QR code shown;') && hostLog().includes('to send this computer a command'), 'the QR code and the device cloud link');
}, 90_000);

afterAll(() => host?.close());

describe('the printed dev lines', () => {
  it('keep the run key in a file of the desktop user alone', () => {
    const file = join(host.dataDir, DEV_KEY_FILE);
    // The mode also carries the file type bits; the mask drops them, so 0o100600 compares as
    // 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(hostLog()).toContain(`x-pomerel-dev-key: ${readFileSync(file, 'utf8').trim()}`);
  });

  it.each([
    ['sign-in', 'to scan and confirm it as the phone:'],
    ['receive folder', 'to add a receive folder for the signed-in user:'],
    ['school', 'to add a school for remote linking:'],
    ['update offer', 'to offer a new version'],
    ['remote command', 'to send this computer a command as the device cloud:'],
  ])('%s: is refused without the key', async (_name, lead) => {
    expect((await sendCurl(withoutKey(printed(lead)))).status).toBe(403);
  });

  it('each does what it says when pasted, Chinese names and all', async () => {
    expect((await sendCurl(printed('to scan and confirm it as the phone:'))).status).toBe(200);
    await until(() => hostLog().includes('signed-in user set'), 'the sign-in');

    const folder = await sendCurl(printed('to add a receive folder for the signed-in user:'));
    expect(folder.status).toBe(200);
    expect((await folder.json()).folderName).toBe('一年级1班');

    const school = await sendCurl(printed('to add a school for remote linking:'));
    expect(school.status).toBe(200);
    const { unitId } = await school.json();
    const deviceLine = printed('to add a classroom device to that school');
    // The school's id exists only after the previous request, so the printed line carries UNIT_ID,
    // here checked to be a whole path segment once the shell quoting is undone.
    expect(shellWords(deviceLine).some((w) => w.includes('/UNIT_ID/'))).toBe(true);
    const device = await sendCurl(deviceLine.replace('UNIT_ID', unitId));
    expect(device.status).toBe(200);
    expect(cloud.transfer.units.get(unitId)?.devices.map((d) => d.deviceName)).toContain('五年级三班');

    expect((await sendCurl(printed('to offer a new version'))).status).toBe(200);
    expect(cloud.updates.offer()).toMatchObject({ targetVersion: '9.0.0', versionDesc: '新版本说明' });

    expect((await sendCurl(printed('to send this computer a command as the device cloud:'))).status).toBe(200);
    // The command reaches the host over its own link after the cloud has answered, hence the wait
    // on the log.
    await until(() => hostLog().includes('device cloud pull: thing.service.reboot'), 'the reboot command');
  });
});
