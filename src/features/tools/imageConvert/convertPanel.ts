// The side panel's state as conversion statuses and the one-second floor move it.
import type { ImageTaskStatus } from '../bridges';

export type PanelState = 'waiting' | 'processing' | 'success' | 'fail';
export type FormatName = 'jpg' | 'png';

/**
 * name is used for the button label, the panel and the usage report; format is the string passed
 * to the host.
 */
export const convertFormats: readonly { name: FormatName; format: string }[] = [
  { name: 'jpg', format: 'JPG' },
  { name: 'png', format: 'PNG' },
];

/** The success view never shows sooner than this after the click. */
export const MIN_CONVERT_MS = 1000;

export interface ResultFile {
  path: string;
  name: string;
  size: number;
  type: string | false;
}

export interface Panel {
  state: PanelState;
  format: FormatName;
  progress: number;
  /** The success that waits for the floor. */
  pending?: ResultFile;
  /**
   * Whether the floor has fired since the latest "start".
   */
  floorPassed: boolean;
  /**
   * The last success shown. Starting again, failing and going back all keep it.
   */
  result?: ResultFile;
}

export const initialPanel: Panel = { state: 'waiting', format: 'jpg', progress: 0, floorPassed: false };

export type PanelEvent = { type: 'start'; format: FormatName } | { type: 'status'; status: ImageTaskStatus } | { type: 'floor' } | { type: 'back' };

/**
 * A success needs two events in either order, the host's status and the floor; whichever comes
 * second opens the success view.
 */
export function panelReducer(p: Panel, e: PanelEvent): Panel {
  switch (e.type) {
    case 'start':
      // state stays as it is, so the format buttons remain visible until the first processing
      // status.
      return { ...p, format: e.format, pending: undefined, floorPassed: false };
    case 'floor':
      return p.pending ? { ...p, state: 'success', result: p.pending, pending: undefined, floorPassed: true } : { ...p, floorPassed: true };
    case 'back':
      return { ...p, state: 'waiting', format: 'jpg', progress: 0, pending: undefined };
    case 'status': {
      const s = e.status;
      if (s.status === 'processing') return { ...p, state: 'processing', progress: s.data.progress };
      // Failures do not wait for the floor.
      if (s.status === 'fail') return { ...p, state: 'fail' };
      const file = { path: s.data.localPath, name: s.data.name, size: s.data.size, type: s.data.type };
      // With the floor at 1000 ms, a success at 300 ms is parked in pending and shown at 1000; one
      // at 1500 ms is shown immediately.
      return p.floorPassed ? { ...p, progress: 100, state: 'success', result: file } : { ...p, progress: 100, pending: file };
    }
  }
}
