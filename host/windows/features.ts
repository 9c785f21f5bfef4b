// The features text of window.open as the window framework writes it: name=value pairs
// joined by ","; JSON members are URI-component encoded.
import { decodeEscapes, parseJson } from '../../bridge/di';
import type { WindowPositionRule } from '../../bridge/ipc/windowPosition';

export interface WindowFeatures {
  /** Inner (content) size and outer position, in screen pixels. */
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  frame: boolean;
  transparent: boolean;
  fullscreen: boolean;
  fullscreenable: boolean;
  resizable: boolean;
  movable: boolean;
  type?: string;
  position?: WindowPositionRule;
  /** Every member as written, for what the host does not interpret. */
  raw: Record<string, string>;
}

function splitFeatures(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(',')) {
    const eq = part.indexOf('=');
    const name = (eq < 0 ? part : part.slice(0, eq)).trim();
    if (!name) continue;
    out[name] = eq < 0 ? 'true' : part.slice(eq + 1).trim();
  }
  return out;
}

function num(v: string | undefined): number | undefined {
  if (v === undefined || v === '' || v === 'null') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

function bool(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined) return fallback;
  return v === 'true' || v === '1' || v === 'yes';
}

/** Decodes one JSON member; a malformed one counts as absent. */
function jsonMember(v: string | undefined): unknown {
  const text = v === undefined ? undefined : decodeEscapes(v);
  return text === undefined ? undefined : parseJson(text);
}

export function parseFeatures(text: string): WindowFeatures {
  const raw = splitFeatures(text);
  const position = jsonMember(raw.position);
  return {
    left: num(raw.left),
    top: num(raw.top),
    width: num(raw.width),
    height: num(raw.height),
    alwaysOnTop: bool(raw.alwaysOnTop, false),
    skipTaskbar: bool(raw.skipTaskbar, false),
    frame: bool(raw.frame, true),
    transparent: bool(raw.transparent, false),
    fullscreen: bool(raw.fullscreen, false),
    fullscreenable: bool(raw.fullscreenable, true),
    resizable: bool(raw.resizable, true),
    movable: bool(raw.movable, true),
    type: raw.type && raw.type !== 'null' ? raw.type : undefined,
    position: position && typeof position === 'object' ? (position as WindowPositionRule) : undefined,
    raw,
  };
}
