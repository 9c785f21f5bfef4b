import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDunhive, type DunhiveStandIn } from './server';

let cloud: DunhiveStandIn;
beforeAll(async () => {
  cloud = await startDunhive({ partSize: 4 });
});
afterAll(() => cloud.close());

const post = async (path: string, body: unknown) => (await fetch(cloud.url + '/dunhive/api/v2' + path, { method: 'POST', body: JSON.stringify(body) })).json();

async function upload(): Promise<string> {
  const policy = await post('/uploadPolicy/multipart/new', { appId: cloud.appId, mimeType: 'application/octet-stream', suffix: 'txt' });
  return policy.data.policyList[0].uploadId;
}

async function putPart(uploadId: string, partNumber: number, bytes: string, withSignature = true) {
  const rule = await post('/multipart/upload/rule', { uploadId, partNumber, size: 4, appId: cloud.appId });
  // Host is left to the connection, since the rule names a host that does not exist. Leaving out
  // the signature as well makes the store answer 403.
  const headers = Object.fromEntries(
    (rule.data.headerFields as { key: string; value: string }[]).filter((f) => f.key !== 'Host' && (withSignature || f.key !== 'x-dunhive-signature')).map((f) => [f.key, f.value]),
  );
  return fetch(rule.data.uploadUrl, { method: 'PUT', headers, body: bytes });
}

describe('dunhive stand-in', () => {
  it('assembles the parts and records the digest of the whole file', async () => {
    const id = await upload();
    const etags = [];
    // The ETag header is the MD5 in double quotes; JSON.parse strips them, as completion compares
    // bare digests.
    for (const [n, bytes] of [[1, 'abcd'], [2, 'ef']] as const) etags.push(JSON.parse((await putPart(id, n, bytes)).headers.get('etag')!));
    const done = await post('/multipart/complete', { appId: cloud.appId, uploadId: id, fileSize: 4, partMsgList: etags });
    expect(done.code).toBe(0);
    // The size is the sum of the stored parts, 4 + 2 = 6, whatever fileSize the request gave.
    expect(cloud.files.get(done.data.fileKey)).toMatchObject({ size: 6, md5: 'e80b5017098950fc58aad83c8c14978e' }); // md5("abcdef")
    expect((await (await fetch(done.data.downloadUrl)).text())).toBe('abcdef');
  });

  // The codes follow the order of the store's checks: app id, then the number of parts, then each
  // digest. One ETag against no stored part stops at the count (40006); with one part stored the
  // count fits and the digest fails (40007).
  it.each([
    ['a wrong app id', async (id: string) => post('/multipart/complete', { appId: 'x', uploadId: id, partMsgList: [] }), 40001],
    ['an ETag that does not match its part', async (id: string) => (await putPart(id, 1, 'abcd'), post('/multipart/complete', { appId: cloud.appId, uploadId: id, partMsgList: ['0'.repeat(32)] })), 40007],
    ['a missing part', async (id: string) => post('/multipart/complete', { appId: cloud.appId, uploadId: id, partMsgList: ['a'] }), 40006],
  ])('refuses completion with %s', async (_label, act, code) => {
    expect((await act(await upload())).code).toBe(code);
  });

  it('refuses a part PUT without the signature of its rule', async () => {
    expect((await putPart(await upload(), 1, 'abcd', false)).status).toBe(403);
  });

  it('as a sink counts the parts, checks their ETags at completion and keeps no bytes', async () => {
    const sink = await startDunhive({ partSize: 4, sink: true });
    const saved = cloud;
    cloud = sink;
    try {
      const id = await upload();
      const etags = [];
      for (const [n, bytes] of [[1, 'abcd'], [2, 'ef']] as const) etags.push(JSON.parse((await putPart(id, n, bytes)).headers.get('etag')!));
      expect(sink.requests.filter((r) => r.step === 'part').map((r) => r.bytes)).toEqual([4, 2]);
      // Position i in the list stands for part i + 1, so swapped ETags fail at part 1. The refusal
      // leaves the upload open, and the right order then completes it.
      expect((await post('/multipart/complete', { appId: sink.appId, uploadId: id, partMsgList: [etags[1], etags[0]] })).code).toBe(40007);
      const done = await post('/multipart/complete', { appId: sink.appId, uploadId: id, partMsgList: etags });
      expect(sink.files.get(done.data.fileKey)).toMatchObject({ size: 6, partCount: 2 });
      expect((await fetch(done.data.downloadUrl)).status).toBe(404);
    } finally {
      // Restored even after a failure, because afterAll closes whatever `cloud` holds.
      cloud = saved;
      await sink.close();
    }
  });
});
