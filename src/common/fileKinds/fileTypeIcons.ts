// Kind pictures, drawn as small SVGs and handed out as data addresses usable as an image source.
import type { FileType } from './fileKinds';

/**
 * The whole SVG is percent-encoded because a raw # in a colour would end the data address and
 * start a fragment: #2fb67c goes in as %232fb67c. Bodies are drawn in a 40 by 40 box, so a shape
 * beyond 0 to 40 is cut off.
 */
const svg = (body: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>`,
  )}`;

// A sheet with a folded corner, its kind's colour and a short label.
const sheet = (color: string, label: string) =>
  svg(
    `<path d="M8 3h17l9 9v25a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" fill="${color}"/>` +
      `<path d="M25 3v7a2 2 0 0 0 2 2h7z" fill="#fff" fill-opacity=".45"/>` +
      (label
        ? `<text x="20" y="30" font-family="Arial,sans-serif" font-size="${label.length > 3 ? 7 : 9}" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`
        : `<path d="M12 22h16M12 27h16M12 32h10" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  );

/**
 * Paint order matters: the back, with its tab starting at y 7, goes first, and the front covers it
 * from y 13 down to 35. Only a strip of `back` shows above; swapped, the back would hide the front
 * entirely.
 */
const folder = (back: string, front: string) =>
  svg(
    `<path d="M3 9a2 2 0 0 1 2-2h10l4 4h16a2 2 0 0 1 2 2v20a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="${back}"/>` +
      `<path d="M3 15a2 2 0 0 1 2-2h30a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="${front}"/>`,
  );

/**
 * The Record type makes a kind without a picture a compile error. Keys are plain words because
 * FileType is imported as a type only: `fileKinds` imports this module, so a run-time import back
 * could read the enum before it is set. `file` passes an empty label and so gets three ruled lines
 * instead of text.
 */
export const fileTypeIcons: Readonly<Record<FileType, string>> = {
  image: svg(
    `<rect x="4" y="6" width="32" height="28" rx="3" fill="#2fb67c"/><circle cx="13" cy="14" r="3" fill="#fff"/>` +
      `<path d="M7 30l9-10 6 6 4-4 8 8z" fill="#fff" fill-opacity=".9"/>`,
  ),
  ppt: sheet('#f0712c', 'PPT'),
  doc: sheet('#3a7bf0', 'DOC'),
  txt: sheet('#8c96a8', 'TXT'),
  music: svg(
    `<rect x="4" y="4" width="32" height="32" rx="6" fill="#9b5cf0"/>` +
      `<path d="M17 27V12l11-3v15" stroke="#fff" stroke-width="2.4" fill="none"/><circle cx="14.5" cy="27" r="3" fill="#fff"/><circle cx="25.5" cy="24" r="3" fill="#fff"/>`,
  ),
  video: svg(`<rect x="4" y="8" width="32" height="24" rx="4" fill="#e8475b"/><path d="M17 14v12l10-6z" fill="#fff"/>`),
  apk: sheet('#6bbf3b', 'APK'),
  exe: sheet('#4a5a78', 'EXE'),
  zip: sheet('#e8a92c', 'ZIP'),
  excel: sheet('#1f9d55', 'XLS'),
  file: sheet('#aab3c2', ''),
  pdf: sheet('#e0403a', 'PDF'),
  travik: sheet('#2d8ad8', 'TRV'),
  mhb: sheet('#1aa6a0', 'MHB'),
  folder: folder('#f5b72f', '#ffcd52'),
  folder2: folder('#4f8ef7', '#74a8ff'),
  luCloud: svg(
    `<path d="M12 31a7 7 0 0 1-1-13.9A10 10 0 0 1 30 15a8 8 0 0 1 0 16z" fill="#3a9bf0"/>` +
      `<path d="M15 24h10M20 19v10" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
};

/** Whiteboard documents (.lmbr), which no file kind of the list covers. */
export const whiteboardIcon = sheet('#6e6bff', 'LMBR');
