/*
 * Drives the `cloudResource` members over a fake transport that notes each command text, then
 * compares the texts in call order. Reports are checked apart, because they go to the push
 * callback and not to the transport.
 */
import { describe, expect, it } from 'vitest';
import { createCloudResource, type MemberTransport } from './members';

describe('cloudResource members', () => {
  it('travel to the host under the message names the host knows', async () => {
    const sent: string[] = [];
    const t: MemberTransport = {
      call: (c) => void sent.push(c),
      invoke: async (c) => void sent.push(c),
      listen: (c) => (sent.push(c), () => {}),
      sync: (c) => sent.push(c),
    };
    const pushed: unknown[] = [];
    const cloud = createCloudResource(t, (e, p) => pushed.push([e, p]));
    cloud.invokeShowCloudResourceModal({ folderId: null, localPath: [] });
    cloud.invokeTransfer([]);
    cloud.invokeDownload([]);
    cloud.onUpdateCloudResource(() => {});
    cloud.onUploadCloudResourceError(() => {});
    cloud.reportQuenby({ eventName: 'e', params: 1 });
    // Without a string `eventName` the report is dropped silently, so `pushed` keeps one entry.
    cloud.reportQuenby({ params: 2 } as never);
    // The texts differ from the member names: `invokeTransfer` travels as
    // `cloudResource:cloudResourceTransfer`.
    expect(sent).toEqual([
      'cloudResource:showUploadResourceModal',
      'cloudResource:cloudResourceTransfer',
      'cloudResource:cloudResourceDownload',
      'cloudResource:updateCloudResource',
      'cloudResource:uploadCloudResourceError',
    ]);
    expect(pushed).toEqual([['e', 1]]);
  });
});
