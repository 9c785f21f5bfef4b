/*
 * Follows a list of cloud files from the cloudResource transfer call to a listener on the frame
 * module. Both modules are built on the same env, and the listener writes what it hears into an
 * array that the tests inspect. Two tests call the module directly; the last goes through
 * ServiceRouter, where the caller's context decides whether the call is let in.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRouter } from '../../core/services';
import { APP_CTX, testEnv } from '../testEnv';
import { createBrowserFrameWindowModule, createCloudResourceModule, remoteTransferItems } from './browserFrameWindow';

const good = { fileName: '照片.png', fileSize: 2048, fileUrl: 'http://127.0.0.1:9/f/abc', fileKey: 'dh/abc' };

describe('cloud files handed to the send-to-class transfer', () => {
  it('reaches the host page as remote files, once per call, and no more after the subscription ends', async () => {
    const env = testEnv();
    const frame = createBrowserFrameWindowModule(env);
    const cloud = createCloudResourceModule(env);
    const heard: unknown[] = [];
    const end = frame.listen!.transferRemoteFiles(APP_CTX, (files) => heard.push(files));
    await expect(cloud.invoke!.cloudResourceTransfer(APP_CTX, [good])).resolves.toBeNull();
    expect(heard).toEqual([[good]]);
    end!();
    // With the only listener gone the call must still resolve, since a rejection here would fail
    // the test.
    await cloud.invoke!.cloudResourceTransfer(APP_CTX, [good]);
    expect(heard).toHaveLength(1);
    await frame.dispose?.();
  });

  it('refuses a call with nothing sendable, and leaves incomplete records out of one that has', async () => {
    const cloud = createCloudResourceModule(testEnv());
    await expect(cloud.invoke!.cloudResourceTransfer(APP_CTX, 'x')).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    await expect(cloud.invoke!.cloudResourceTransfer(APP_CTX, [{ ...good, fileUrl: 'file:///etc/passwd' }])).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    // Of eight entries only the first and the last survive. The others each fail on one point: a
    // script URL, a negative size, a size given as a string, an empty key, a name of 256
    // characters, and null in place of a record. The last one comes back equal to good, so its
    // extra field is stripped.
    expect(
      remoteTransferItems([
        good,
        { ...good, fileUrl: 'javascript:alert(1)' },
        { ...good, fileSize: -1 },
        { ...good, fileSize: '5' },
        { ...good, fileKey: '' },
        { ...good, fileName: 'n'.repeat(256) },
        null,
        { ...good, extra: { deep: [1] } },
      ]),
    ).toEqual([good, good]);
    // A list that is too long is cut, not refused: 500 valid records give 100.
    expect(remoteTransferItems(Array.from({ length: 500 }, () => good))).toHaveLength(100);
  });

  it('is the app pages\' only: a website calling it is refused and nothing reaches the transfer', async () => {
    const env = testEnv();
    const frame = createBrowserFrameWindowModule(env);
    const heard: unknown[] = [];
    frame.listen!.transferRemoteFiles(APP_CTX, (files) => heard.push(files));
    const router = await ServiceRouter.build([() => createCloudResourceModule(env)], env);
    const site = { windowId: 'w9', origin: 'https://example.com', isAppOrigin: false };
    // The outer array is the argument list, the inner one its single argument. The refusal arrives
    // as a resolved value, so heard is checked as well.
    expect(await router.invoke(site, 'cloudResource:cloudResourceTransfer', [[good]])).toMatchObject({ ok: false, value: { code: 'FORBIDDEN' } });
    expect(heard).toEqual([]);
    expect(await router.invoke(APP_CTX, 'cloudResource:cloudResourceTransfer', [[good]])).toMatchObject({ ok: true });
    expect(heard).toHaveLength(1);
    await frame.dispose?.();
  });
});
