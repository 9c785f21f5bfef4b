// Chromium hands the host only the features it knows (left, top, width, height), so every
// page gets a small wrapper of window.open that keeps the full features text of each new
// window until the host takes it. The host reads it from the opener while the new window
// is still held before its first script.

/** Script that installs the recorder under the global `key`. */
export function openRecorderSource(key: string): string {
  return `(() => {
  const open = window.open;
  if (typeof open !== 'function' || Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(key)})) return;
  const queue = [];
  const seen = new WeakSet();
  const wrapped = function (url, name, features) {
    const opened = open.apply(this, arguments);
    try {
      if (opened && !seen.has(opened)) {
        seen.add(opened);
        queue.push({ name: name == null ? '' : String(name), features: features == null ? '' : String(features) });
        if (queue.length > 64) queue.shift();
      }
    } catch (e) {
      // the page's own window.open must work whatever the record meets: the window opens unrecorded
    }
    return opened;
  };
  Object.defineProperty(window, 'open', { value: wrapped, writable: true, configurable: true });
  // The host takes the record of a window by its name (the oldest when it names none).
  const take = (name) => {
    const i = typeof name === 'string' ? queue.findIndex((r) => r.name === name) : 0;
    return i < 0 ? undefined : queue.splice(i, 1)[0];
  };
  Object.defineProperty(window, ${JSON.stringify(key)}, { value: take });
})();`;
}

export interface RecordedOpen {
  name: string;
  features: string;
}

/**
 * Takes the record a task later: the browser may run this inside the opener's very call of
 * window.open, before the wrapper has kept the record.
 */
export function takeExpression(key: string, name: string | undefined): string {
  const arg = name === undefined ? '' : JSON.stringify(name);
  return `new Promise((resolve) => setTimeout(() => { const take = window[${JSON.stringify(key)}]; resolve(typeof take === 'function' ? take(${arg}) : undefined); }, 0))`;
}
