// Finding the AI camera among the video inputs and opening its preview and homework streams.
// Pending requests are shared: the camera is never opened twice for one kind of stream.
import type { CameraMajorMode } from '../../../core/constants';
import { dropExpected, dropsExpected } from '../../../../bridge/di';
import { mediaRefused, pageLog, storageRefused } from '../../../common/pageLog';

export const CameraErrorText = {
  notFoundVantry: '找不到Vantry摄像头',
  occupied: '摄像头打开失败，可能被占用。',
  notAllowed: '无摄像头权限。',
  unKnow: '未知错误',
} as const;

/**
 * The union of the four texts above, taken from the object itself, so a text added there joins the
 * type without a second edit.
 */
type CameraErrorTextValue = (typeof CameraErrorText)[keyof typeof CameraErrorText];

const CAMERA_MAJOR_MODE_KEY = '__CAMERA_MAJOR_MODE__';

export function getCameraMajorMode(): CameraMajorMode {
  // Reading storage can throw where the page is denied it, and that case answers 'original' too. A
  // missing, unknown or outdated value takes the same path, so callers get one of the three modes
  // whatever was stored.
  try {
    const stored = globalThis.localStorage?.getItem(CAMERA_MAJOR_MODE_KEY);
    return stored === 'ai' || stored === 'worker' ? stored : 'original';
  } catch (error) {
    dropExpected(error, 'reading the camera mode', pageLog, storageRefused);
    return 'original';
  }
}

export function setCameraMajorMode(mode: CameraMajorMode): void {
  try {
    globalThis.localStorage?.setItem(CAMERA_MAJOR_MODE_KEY, mode);
  } catch (error) {
    dropExpected(error, 'remembering the camera mode', pageLog, storageRefused);
  }
}

/** The error text for a media capture failure, by its standard name. */
export function cameraErrorTextOf(error: unknown): CameraErrorTextValue {
  // The error may be anything, null included, so the name is read with care. An error without a
  // known name, or with another one such as OverconstrainedError, ends as the unKnow text.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotReadableError') return CameraErrorText.occupied;
  if (name === 'NotAllowedError') return CameraErrorText.notAllowed;
  return CameraErrorText.unKnow;
}

interface CameraStreamDeps {
  media: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia' | 'addEventListener' | 'removeEventListener'>;
  aiCameraList(): Promise<Array<{ vid?: string; pid?: string }>>;
  setStreamMark(flag: boolean): void;
  log(...args: unknown[]): void;
}

type Kind = 'preview' | 'worker';

export class CameraStreamService {
  private devices: MediaDeviceInfo[] | undefined;
  private enumerating: Promise<MediaDeviceInfo[]> | undefined;
  /**
   * A kind sits in pending while getUserMedia runs and moves to open once it succeeds. closeStream
   * empties both.
   */
  private open: Partial<Record<Kind, MediaStream>> = {};
  private pending: Partial<Record<Kind, Promise<MediaStream>>> = {};

  constructor(private readonly deps: CameraStreamDeps) {
    // A camera plugged in or out: the list is read again.
    deps.media.addEventListener?.('devicechange', () => {
      // The cache must go first. Otherwise getCameraDevices would answer with the old list or join
      // an enumeration begun before the change.
      this.cleanCache();
      void this.getCameraDevices().catch(dropsExpected('listing the cameras', this.deps.log, mediaRefused));
    });
  }

  /**
   * Callers during a run share its promise, and later ones get the kept list. If cleanCache comes
   * in the middle, the old run still answers its own callers, but it is no longer the current one
   * and leaves the cache alone.
   */
  getCameraDevices(): Promise<MediaDeviceInfo[]> {
    if (this.enumerating) return this.enumerating;
    if (this.devices) return Promise.resolve(this.devices);
    const run = this.deps.media.enumerateDevices().then((all) => all.filter((d) => d.kind === 'videoinput'));
    this.enumerating = run;
    return run.then(
      (list) => {
        if (this.enumerating === run) {
          this.devices = list;
          this.enumerating = undefined;
        }
        return list;
      },
      (error) => {
        // A failed run is forgotten, so the next call enumerates again instead of repeating the
        // old rejection.
        if (this.enumerating === run) this.enumerating = undefined;
        throw error;
      },
    );
  }

  /**
   * Never rejects: a failure is logged and answered like a camera that was not found, with
   * undefined.
   */
  async getVantryCamera(): Promise<string | undefined> {
    try {
      const [devices, cameras] = await Promise.all([this.getCameraDevices(), this.deps.aiCameraList().catch((error: unknown) => {
        dropExpected(error, 'listing the AI cameras', this.deps.log);
        return [];
      })]);
      for (const camera of cameras ?? []) {
        // Browser labels can carry the USB ids, so vid '1a2b' and pid '00ff' give the mark
        // '(1A2B:00FF)'. Both sides are upper-cased, which makes the match independent of case.
        // The order of the AI list, not of the devices, decides between several matches.
        const mark = `(${String(camera.vid ?? '').toUpperCase()}:${String(camera.pid ?? '').toUpperCase()})`;
        const match = devices.find((d) => d.label.toUpperCase().includes(mark));
        if (match) return match.deviceId;
      }
      return undefined;
    } catch (error) {
      this.deps.log('getVantryCameraError', (error as Error)?.message ?? error);
      return undefined;
    }
  }

  getCameraStream(deviceId: string): Promise<MediaStream> {
    // An exact constraint makes getUserMedia fail if it cannot be met, here for the device and the
    // width of 640.
    return this.request('preview', { deviceId: { exact: deviceId }, width: { exact: 640 } });
  }

  getWorkerStream(deviceId: string): Promise<MediaStream> {
    // The bare numbers are only ideals: the browser may settle on another size rather than refuse.
    // The device stays exact.
    return this.request('worker', { deviceId: { exact: deviceId }, width: 3120, height: 2340 });
  }

  /**
   * Streams are kept by kind alone, so until closeStream a second call for the same kind gets the
   * first stream whatever its deviceId.
   */
  private request(kind: Kind, video: MediaTrackConstraints): Promise<MediaStream> {
    const waiting = this.pending[kind];
    if (waiting) return waiting;
    const open = this.open[kind];
    if (open) return Promise.resolve(open);
    this.deps.setStreamMark(true);
    const run = this.deps.media.getUserMedia({ video }).then(
      (stream) => {
        // pending is set below before this callback can run, since promise callbacks run later. A
        // mismatch means that closeStream has emptied pending since, so the late stream is stopped
        // at once and the camera does not stay on without an owner.
        if (this.pending[kind] === run) {
          this.pending[kind] = undefined;
          this.open[kind] = stream;
        } else this.stopStream(stream); // closed while it was opening
        return stream;
      },
      (error) => {
        if (this.pending[kind] === run) this.pending[kind] = undefined;
        this.deps.log(`getVantryCameraError:${(error as Error)?.message ?? String(error)}`);
        this.deps.setStreamMark(false);
        // Callers receive a display text, not an Error. useCameraStream relies on this when it
        // tests for a string.
        throw cameraErrorTextOf(error);
      },
    );
    this.pending[kind] = run;
    return run;
  }

  closeStream(): void {
    for (const stream of Object.values(this.open)) if (stream) this.stopStream(stream);
    this.open = {};
    // Emptying pending also disowns requests still under way: their streams are stopped on
    // arrival.
    this.pending = {};
    this.deps.setStreamMark(false);
  }

  stopStream(stream: MediaStream): void {
    // Dropping the reference would not release the camera; each track has to be stopped.
    for (const track of stream.getTracks()) track.stop();
  }

  cleanCache(): void {
    this.devices = undefined;
    this.enumerating = undefined;
  }
}

export type CameraStreamOpener = (service: CameraStreamService, deviceId: string) => Promise<MediaStream>;

export function getCameraStreamOpener(majorMode: CameraMajorMode): CameraStreamOpener {
  // 'original' and 'ai' both open the preview stream, so only a change to or from 'worker' needs
  // another kind of stream.
  return majorMode === 'worker' ? (s, id) => s.getWorkerStream(id) : (s, id) => s.getCameraStream(id);
}
