/*
 * Tests the camera stream service over fake media devices, and the mode hook over a fake host, so
 * no camera is needed. The service helper returns the service with a record of its stream marks
 * and of the constraints it requested. The setup helper renders the hook on a given host mode and
 * records the modes sent and the kinds of stream opened. Storage is cleared before each mode test,
 * so no mode carries over from an earlier one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../common/components/mainWindowToast/mainWindowToast', () => ({ mainWindowToast: vi.fn() }));

import { CameraErrorText, CameraStreamService, cameraErrorTextOf, getCameraMajorMode } from './cameraStream';
import { useCameraMode } from './useCamera';

const device = (deviceId: string, label: string, kind = 'videoinput') => ({ deviceId, label, kind }) as MediaDeviceInfo;
/**
 * getTracks hands out the same track each time, and the stream exposes it too, so a test can check
 * that it was stopped.
 */
const fakeStream = () => {
  const track = { stop: vi.fn() };
  return { getTracks: () => [track], track } as unknown as MediaStream & { track: { stop: () => void } };
};

function service(devices: MediaDeviceInfo[], cameras: Array<{ vid?: string; pid?: string }>) {
  const marks: boolean[] = [];
  const requests: MediaStreamConstraints[] = [];
  // Read at the time of each request, so answerWith can change the outcome after the service has
  // been built. By default each request gets a new stream.
  let answer: (c: MediaStreamConstraints) => Promise<MediaStream> = async () => fakeStream();
  const media = {
    enumerateDevices: vi.fn(async () => devices),
    getUserMedia: vi.fn((c: MediaStreamConstraints) => (requests.push(c), answer(c))),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const s = new CameraStreamService({ media: media as never, aiCameraList: async () => cameras, setStreamMark: (f) => marks.push(f), log: () => {} });
  return { s, media, marks, requests, answerWith: (f: typeof answer) => (answer = f) };
}

describe('finding the AI camera', () => {
  it('matches "(VID:PID)" in any letter case and takes the first host entry that matches', async () => {
    const { s, media } = service(
      [device('mic', 'Mic (2BC5:0501)', 'audioinput'), device('a', 'USB Cam (1234:ABCD)'), device('b', 'Vantry AI (2bc5:0501)')],
      [{ vid: 'ffff', pid: '0000' }, { vid: '2bc5', pid: '0501' }, { vid: '1234', pid: 'abcd' }],
    );
    // The host's order decides. "ffff:0000" matches no device and "2bc5:0501" matches b, so b wins
    // although a is listed earlier and would match the third entry. The microphone carries the
    // same ids but is not a video input.
    expect(await s.getVantryCamera()).toBe('b');
    // The list is kept: one enumeration for both calls.
    expect(await s.getVantryCamera()).toBe('b');
    expect(media.enumerateDevices).toHaveBeenCalledTimes(1);
  });

  it('finds nothing without host entries or matches', async () => {
    expect(await service([device('a', 'Cam (2BC5:0501)')], []).s.getVantryCamera()).toBeUndefined();
    // The host knows a camera here, but the label has no ids to compare it with.
    expect(await service([device('a', 'Cam')], [{ vid: '2bc5', pid: '0501' }]).s.getVantryCamera()).toBeUndefined();
  });
});

describe('streams', () => {
  // The last row passes the bare string "x", which has no name. It gets the same general text as
  // an error name without a text of its own.
  it.each([
    ['NotReadableError', CameraErrorText.occupied],
    ['NotAllowedError', CameraErrorText.notAllowed],
    ['OverconstrainedError', CameraErrorText.unKnow],
    [undefined, CameraErrorText.unKnow],
  ])('error %s gives its text', (name, text) => expect(cameraErrorTextOf(name ? { name } : 'x')).toBe(text));

  it('shares a pending request, asks for the sizes of each kind, and clears the mark on failure and close', async () => {
    const { s, media, marks, requests, answerWith } = service([], []);
    // Both calls are made before either is awaited, so the second finds the first still pending
    // and gets the same stream.
    const [a, b] = [s.getCameraStream('cam'), s.getCameraStream('cam')];
    expect(await a).toBe(await b);
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    // Just the constraints of this request matter here, so a rejection is ignored.
    await s.getWorkerStream('cam').catch(() => {});
    // The preview insists on a width of 640, and a camera that cannot deliver it fails the
    // request. The homework sizes are plain numbers, which browsers treat as wishes, so another
    // size may come back.
    expect(requests.map((r) => r.video)).toEqual([
      { deviceId: { exact: 'cam' }, width: { exact: 640 } },
      { deviceId: { exact: 'cam' }, width: 3120, height: 2340 },
    ]);
    const open = (await a) as ReturnType<typeof fakeStream>;
    s.closeStream();
    expect(open.track.stop).toHaveBeenCalled();
    answerWith(() => Promise.reject(Object.assign(new Error('busy'), { name: 'NotReadableError' })));
    // The rejection is the display text itself, not an Error, which is why toBe can compare it.
    await expect(s.getCameraStream('cam')).rejects.toBe(CameraErrorText.occupied);
    // Read from the end: the failed request set the mark and then cleared it, and closeStream had
    // cleared it before that.
    expect(marks).toEqual([true, true, false, true, false]);
  });
});

describe('camera mode', () => {
  beforeEach(() => localStorage.clear());

  const setup = (hostMode: number) => {
    const sent: number[] = [];
    const opened: string[] = [];
    const host = { getCameraMode: async () => hostMode, setCameraMode: async (m: number) => void sent.push(m) };
    // The hook passes a function that opens the stream. Its source text tells the kinds apart, so
    // an opener for the homework stream must keep "Worker" in its code.
    const change = (opener: unknown) => opened.push(String(opener).includes('Worker') ? 'worker' : 'preview');
    const hook = renderHook(({ error }) => useCameraMode(host, change, error), { initialProps: { error: false } });
    return { ...hook, sent, opened };
  };

  it('opens host mode 5 as portrait with beauty and centring; toggles send the recomputed bits', async () => {
    const { result, sent } = setup(5);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ majorMode: 'ai', hasBeauty: true, hasEmptiness: false, hasCenter: true });
    expect(getCameraMajorMode()).toBe('ai');
    // Each toggle has its own act and reads result.current afresh, so the second one starts from
    // the state the first left behind.
    act(() => result.current.toggleEmptiness());
    act(() => result.current.toggleBeauty());
    // Mode 5 is 1 for beauty plus 4 for centring. Turning on the blur adds 2 and gives 7; turning
    // off beauty takes away 1 and gives 6.
    expect(sent).toEqual([7, 6]);
  });

  it('portrait to homework sends 256, reopens at the homework size and asks for an app restart; original to portrait keeps the stream', async () => {
    const { result, sent, opened } = setup(0);
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.openApi());
    // Original and portrait use the same preview stream, so nothing is reopened.
    expect(opened).toEqual([]);
    act(() => result.current.openWorker());
    // Portrait with no option switched on is sent as 0, then homework as 256.
    expect(sent).toEqual([0, 256]);
    expect(opened).toEqual(['worker']);
    expect(result.current.showReloadTip).toBe(true);
    expect(getCameraMajorMode()).toBe('worker');
    act(() => result.current.closeAi());
    // Leaving homework needs the preview size again, so the stream is opened a second time.
    expect(opened).toEqual(['worker', 'preview']);
  });
});
