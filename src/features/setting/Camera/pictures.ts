// The portrait options' pictures (inactive and active), drawn as small SVG documents.
const svg = (body: string, background: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${background}"/><g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round">${body}</g></svg>`,
  )}`;

/**
 * These bodies go inside the group that svg() draws, so they inherit its white outline without
 * fill and use the coordinates of the 40 by 40 view box.
 */
const beauty = '<circle cx="20" cy="17" r="6"/><path d="M10 31c2-5 6-7 10-7s8 2 10 7"/><path d="M29 9l1.5 3 3 1.5-3 1.5-1.5 3-1.5-3-3-1.5 3-1.5z"/>';
const blur = '<circle cx="20" cy="18" r="6"/><path d="M8 10h4M8 16h2M30 10h2M28 24h4M8 28h4"/>';
const centre = '<rect x="9" y="9" width="22" height="22" rx="3"/><circle cx="20" cy="20" r="4"/>';

/**
 * The fill of the rounded square behind the drawing. Encoding the document matters for ON: a bare
 * # in a data URL would start the fragment and cut the picture off.
 */
const OFF = 'rgba(255,255,255,0.2)';
const ON = '#5c5cff';

export const cameraOptionPictures = {
  beauty: { img: svg(beauty, OFF), activeImg: svg(beauty, ON) },
  blur: { img: svg(blur, OFF), activeImg: svg(blur, ON) },
  centre: { img: svg(centre, OFF), activeImg: svg(centre, ON) },
};
