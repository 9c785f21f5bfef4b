// The office icons of the conversion boxes: a coloured page with the program's letter.
const page = (color: string, letter: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><path d="M8 3h17l9 9v25H8z" fill="${color}"/><path d="M25 3v9h9" fill="#fff" opacity=".4"/><text x="20" y="31" font-family="Arial, sans-serif" font-size="${letter.length > 1 ? 10 : 15}" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text></svg>`,
  )}`;

export const ICONS = { ppt: page('#e8603c', 'P'), word: page('#2f6fe8', 'W'), excel: page('#1f9d55', 'X'), pdf: page('#e5484d', 'PDF') };
