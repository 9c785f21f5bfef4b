// `screenSnapshot`: the screenshot window's ways out for its PNG. Files are written by the
// host, which reads the picture from a holder of the bridge for the moment of the call; the
// custom save and the clipboard are the browser's own (its save chooser, its clipboard).
import { hostCommand } from '../ipc/contract';
import { ScreenSnapshotContract } from '../ipc/contracts/screenSnapshot';
import type { MemberTransport } from './members';

interface SnapshotGlobals {
  [name: string]: unknown;
}

interface SavePicker {
  (options: { suggestedName: string; types: { description: string; accept: Record<string, string[]> }[] }): Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

export function createScreenSnapshot(win: SnapshotGlobals, members: MemberTransport) {
  const holderName = `__pomerel_blobs_${Math.random().toString(36).slice(2, 12)}`;
  const held: Record<number, Blob> = Object.create(null);
  Object.defineProperty(win, holderName, { value: held, enumerable: false, configurable: false, writable: false });
  let nextId = 0;
  const withHeld = async (blob: unknown, command: string, name: unknown): Promise<string> => {
    if (!(blob instanceof Blob)) throw new TypeError('not a picture');
    const id = nextId++;
    held[id] = blob;
    try {
      return (await members.invoke(command, [holderName, id, String(name ?? '')])) as string;
    } finally {
      delete held[id];
    }
  };
  return {
    /** The host's last capture as a picture of the page's own (its pixels can be read). */
    async readCapture(imagePath: string): Promise<Blob> {
      const base64 = (await members.invoke(hostCommand(ScreenSnapshotContract, 'readCapture'), [imagePath])) as string;
      // A whole screen is about a megabyte: the browser's own decoder where it has one.
      const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
      if (fromBase64) return new Blob([fromBase64(base64)], { type: 'image/png' });
      const bin = atob(base64);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new Blob([bytes], { type: 'image/png' });
    },
    writeToCacheFile: (blob: Blob, name: string) => withHeld(blob, hostCommand(ScreenSnapshotContract, 'writeToCacheFile'), name),
    writeToDesktop: (blob: Blob, fileName: string) => withHeld(blob, hostCommand(ScreenSnapshotContract, 'writeToDesktop'), fileName),
    writeToScreenSnapshotTempFolder: (blob: Blob, fileName: string) => withHeld(blob, hostCommand(ScreenSnapshotContract, 'writeToScreenSnapshotTempFolder'), fileName),
    /** The browser's save chooser; rejects when the user cancels it or writing fails. */
    async writeToFolder(blob: Blob, fileName: string): Promise<void> {
      const picker = win.showSaveFilePicker as SavePicker | undefined;
      if (typeof picker !== 'function') throw new Error('此系统不支持选择保存位置');
      const handle = await picker.call(win, { suggestedName: fileName, types: [{ description: 'PNG', accept: { 'image/png': ['.png'] } }] });
      const out = await handle.createWritable();
      await out.write(blob);
      await out.close();
    },
    /** The system clipboard, as a PNG picture. */
    async writeToClipboard(blob: Blob): Promise<void> {
      const nav = win.navigator as { clipboard?: { write(items: unknown[]): Promise<void>; readText?(): Promise<string> } } | undefined;
      const Item = win.ClipboardItem as (new (items: Record<string, Blob>) => unknown) | undefined;
      if (!nav?.clipboard || !Item) throw new Error('剪贴板不可用');
      await nav.clipboard.write([new Item({ 'image/png': blob })]);
      // The write resolves once it is sent on the page's clipboard line, and the window's close
      // (through the host) can overtake it: a read on the same line answers after it is in.
      await nav.clipboard.readText?.().catch(() => '');
    },
  };
}
