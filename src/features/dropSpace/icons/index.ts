// The six tiles' pictures, drawn here so the strip needs nothing from the network.
const svg = (body: string, fill: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><rect x="4" y="4" width="40" height="40" rx="10" fill="${fill}"/>${body}</svg>`,
  )}`;

/**
 * Shared by the six paths: white outlines with no fill, so the coloured tile shows through.
 */
const stroke = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Each value is a complete data URL, built once at load, that works as an image source or a tab
 * icon. The body is percent-encoded, since a raw # in a colour would start a URL fragment; #fff
 * becomes %23fff.
 */
export const dropIcons = {
  ocr: svg(`<path ${stroke} d="M14 18v-4h4M30 14h4v4M34 30v4h-4M18 34h-4v-4M19 20h10M24 20v10"/>`, '#2f7bff'),
  textCrop: svg(`<path ${stroke} d="M15 15h18v18H15zM21 20l7 4-7 4z"/>`, '#ff7a2f'),
  pdfTransfer: svg(`<path ${stroke} d="M16 12h11l6 6v18H16zM27 12v6h6M20 26h9M20 31h6"/>`, '#e5484d'),
  sendToIIP: svg(`<path ${stroke} d="M12 14h24v16H12zM20 36h8M24 30v6M24 18v8M20 22l4-4 4 4"/>`, '#12b886'),
  sendToCloud: svg(`<path ${stroke} d="M12 17h9l3 3h12v14H12zM24 24v7M21 27l3-3 3 3"/>`, '#f5a623'),
  imageConvert: svg(`<path ${stroke} d="M13 15h22v18H13zM13 29l7-7 6 6 3-3 6 6M29 20h.01"/>`, '#7c5cff'),
} as const;
