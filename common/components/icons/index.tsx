/*
 * Builds the glyph components by handing a name, a viewBox and a drawing to createIcon once, when
 * the module loads. Stroked drawings spread the shared line attributes, and an attribute written
 * after the spread overrides them. Shapes without that spread inherit the currentColor fill of the
 * surrounding svg. Coordinates count in units of the glyph's own viewBox, so a path can't move to
 * a box of another size without being rescaled.
 */
import { createIcon, line } from './createIcon';

export { createIcon } from './createIcon';

// Arrows and chevrons
export const ArrowUpIcon = createIcon('ArrowUpIcon', '0 0 24 24', <path {...line} d="M12 20V5M6 11l6-6 6 6" />);
export const ArrowDownIcon = createIcon('ArrowDownIcon', '0 0 24 24', <path {...line} d="M12 4v15M6 13l6 6 6-6" />);
export const ArrowLeftIcon = createIcon('ArrowLeftIcon', '0 0 24 24', <path {...line} d="M20 12H5M11 6l-6 6 6 6" />);
/**
 * A solid block arrow: the tip is at y 1.5, the head spans x 1.5 to 14.5, and the shaft runs from
 * x 5.5 to 10.5.
 */
export const ArrowUpBoldIcon = createIcon('ArrowUpBoldIcon', '0 0 16 16', <path d="M8 1.5 14.5 8H10.5v6.5h-5V8H1.5Z" />);
/**
 * The up arrow mirrored with y turned into 16 - y, so the tip moves from 1.5 to 14.5. Change both
 * paths together to keep the pair matched.
 */
export const ArrowDownBoldIcon = createIcon('ArrowDownBoldIcon', '0 0 16 16', <path d="M8 14.5 14.5 8H10.5V1.5h-5V8H1.5Z" />);
export const UndoIcon = createIcon('UndoIcon', '0 0 24 24', <path {...line} d="M9 5 4 10l5 5M4 10h10a5 5 0 0 1 0 10h-4" />);
export const ChevronLeftIcon = createIcon('ChevronLeftIcon', '0 0 24 24', <path {...line} d="M15 5l-7 7 7 7" />);
export const ChevronDownIcon = createIcon('ChevronDownIcon', '0 0 24 24', <path {...line} d="M5 9l7 7 7-7" />);
/**
 * One element serves both components below, so an edit here changes the two. The width of 1.5
 * stands after the spread because the later attribute wins over the 2 in line.
 */
const chevronDownSmall = <path {...line} strokeWidth={1.5} d="M4.5 6.5 8 10l3.5-3.5" />;
export const ChevronDownSmallIcon = createIcon('ChevronDownSmallIcon', '0 0 16 16', chevronDownSmall);
export const ChevronDownSmallIcon2 = createIcon('ChevronDownSmallIcon2', '0 0 16 16', chevronDownSmall);
export const ChevronRightSmallIcon = createIcon(
  'ChevronRightSmallIcon',
  '0 0 16 16',
  <path {...line} strokeWidth={1.5} d="M6.5 4.5 10 8l-3.5 3.5" />,
);
/**
 * The box is twice as wide as high while the svg is square, so the drawing is fitted to the width
 * and centred. At a 16px font the scale is 2: the caret fills 16 by 8 pixels, with 4 empty pixels
 * above and below.
 */
export const CaretUpIcon = createIcon('CaretUpIcon', '0 0 8 4', <path d="M0 4 3.3.6a1 1 0 0 1 1.4 0L8 4Z" />);
export const CaretUpSmallIcon = createIcon('CaretUpSmallIcon', '0 0 12 12', <path d="M3 8 6 4.5 9 8Z" />);
export const CaretDownIcon = createIcon('CaretDownIcon', '0 0 12 12', <path d="M3 4.5h6L6 8Z" />);
/**
 * Half the stroke lies outside the radius: 9.25 + 0.75 = 10, so the ring covers 2 to 22 and stays
 * clear of the box's edge.
 */
export const RightCircleIcon = createIcon(
  'RightCircleIcon',
  '0 0 24 24',
  <>
    <circle {...line} strokeWidth={1.5} cx="12" cy="12" r="9.25" />
    <path {...line} strokeWidth={1.5} d="M10.5 8l4 4-4 4" />
  </>,
);
/**
 * In a box of 28 the inherited width of 2 comes out thinner than in the 24 boxes: about 0.071em
 * against 0.083em.
 */
export const NextPageIcon = createIcon('NextPageIcon', '0 0 28 28', <path {...line} d="M11 7l7 7-7 7" />);

// Signs in circles: the mark is a hole in the disc, so it shows whatever lies behind.
const disc16 = 'M8 1a7 7 0 1 0 0 14A7 7 0 1 0 8 1Z';
/**
 * The disc outline is closed, so the text appended to it starts a second outline in the same path.
 * With evenodd a point inside the mark is enclosed twice and stays unpainted, while the rest of
 * the disc is enclosed once and is filled. Both must remain in one path, since separate paths
 * would simply paint over each other.
 */
export const CheckCircleFilledIcon = createIcon(
  'CheckCircleFilledIcon',
  '0 0 16 16',
  <path fillRule="evenodd" d={`${disc16}M4.6 8.1l1-1 1.7 1.7 3.2-3.2 1 1-4.2 4.2Z`} />,
);
export const CloseCircleFilledIcon = createIcon(
  'CloseCircleFilledIcon',
  '0 0 16 16',
  <path
    fillRule="evenodd"
    d={`${disc16}M8 9 6.2 10.8l-1-1L7 8 5.2 6.2l1-1L8 7l1.8-1.8 1 1L9 8l1.8 1.8-1 1Z`}
  />,
);
/**
 * Drawn in a box of 1024, so disc16 can't be reused here. The proportions agree all the same: a
 * radius of 448 in 1024 is 7 in 16.
 */
export const CloseCircleFilledIcon2 = createIcon(
  'CloseCircleFilledIcon2',
  '0 0 1024 1024',
  <path
    fillRule="evenodd"
    d="M512 64a448 448 0 1 0 0 896A448 448 0 1 0 512 64ZM512 574.2 401.7 684.5l-62.2-62.2L449.8 512 339.5 401.7l62.2-62.2L512 449.8l110.3-110.3 62.2 62.2L574.2 512l110.3 110.3-62.2 62.2Z"
  />,
);
/**
 * The bar and the dot are two outlines inside the disc. They don't overlap, so evenodd leaves both
 * open.
 */
export const ExclamationCircleFilledIcon = createIcon(
  'ExclamationCircleFilledIcon',
  '0 0 16 16',
  <path fillRule="evenodd" d={`${disc16}M7.3 4h1.4l-.2 5H7.5ZM8 10a.85.85 0 1 0 0 1.7A.85.85 0 1 0 8 10Z`} />,
);
export const InfoCircleFilledIcon = createIcon(
  'InfoCircleFilledIcon',
  '0 0 16 16',
  <path fillRule="evenodd" d={`${disc16}M7.3 7h1.4v5H7.3ZM8 4.3a.85.85 0 1 0 0 1.7A.85.85 0 1 0 8 4.3Z`} />,
);
/**
 * The ring and stem are strokes, but the dot leaves out the line attributes and is therefore
 * filled. Spreading them on it would turn it into a small ring.
 */
export const InfoCircleIcon = createIcon(
  'InfoCircleIcon',
  '0 0 24 24',
  <>
    <circle {...line} strokeWidth={1.5} cx="12" cy="12" r="9.25" />
    <path {...line} d="M12 11v6" />
    <circle cx="12" cy="7.5" r="1.2" />
  </>,
);
export const MinusCircleIcon = createIcon(
  'MinusCircleIcon',
  '0 0 24 24',
  <>
    <circle {...line} strokeWidth={1.5} cx="12" cy="12" r="9.25" />
    <path {...line} d="M8 12h8" />
  </>,
);
export const PlusCircleIcon = createIcon(
  'PlusCircleIcon',
  '0 0 24 24',
  <>
    <circle {...line} strokeWidth={1.5} cx="12" cy="12" r="9.25" />
    <path {...line} d="M8 12h8M12 8v8" />
  </>,
);
/**
 * Radius 8 in a box of 16 touches all four edges, so this disc looks larger than the signs above,
 * whose radius is 7.
 */
export const FilledCircleIcon = createIcon('FilledCircleIcon', '0 0 16 16', <circle cx="8" cy="8" r="8" />);

// Plain signs
export const CheckIcon = createIcon('CheckIcon', '0 0 24 24', <path {...line} d="M5 12.5l4.5 4.5L19 7.5" />);
export const CloseIcon = createIcon('CloseIcon', '0 0 24 24', <path {...line} d="M6 6l12 12M18 6 6 18" />);
export const PlusIcon = createIcon('PlusIcon', '0 0 24 24', <path {...line} d="M5 12h14M12 5v14" />);
export const MinusIcon = createIcon('MinusIcon', '0 0 24 24', <path {...line} d="M5 12h14" />);
export const SearchIcon = createIcon(
  'SearchIcon',
  '0 0 24 24',
  <path {...line} d="M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 1 0 0-13ZM16 16l4.5 4.5" />,
);
/**
 * The lens is centred at 15.5, 15 with radius 4, so its left edge is at 11.5. The lower two list
 * lines end at 9 and 8 to stay clear of it.
 */
export const ListSearchIcon = createIcon(
  'ListSearchIcon',
  '0 0 24 24',
  <path {...line} d="M3 6h15M3 11h6M3 16h5M15.5 11a4 4 0 1 0 0 8 4 4 0 1 0 0-8ZM18.5 18l2.5 2.5" />,
);
/**
 * The opacity set on the group is inherited by each dot and lightens whatever text colour applies.
 */
export const MoreIcon = createIcon(
  'MoreIcon',
  '0 0 24 24',
  <g fillOpacity={0.9}>
    <circle cx="5" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="19" cy="12" r="2" />
  </g>,
);
export const MoreVerticalIcon = createIcon(
  'MoreVerticalIcon',
  '0 0 24 24',
  <>
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </>,
);
export const RoundedSquareIcon = createIcon(
  'RoundedSquareIcon',
  '0 0 24 24',
  <rect {...line} strokeWidth={1.5} x="4" y="4" width="16" height="16" rx="4" />,
);
export const TextIcon = createIcon(
  'TextIcon',
  '0 0 24 24',
  <path d="M4.5 4h15v4.5h-1.4L17.4 6.2H13.3V18.3l2.2.5V20h-7v-1.2l2.2-.5V6.2H6.6L5.9 8.5H4.5Z" />,
);
/**
 * The narrow box is fitted by height: at a 17px font the digit area is 8 pixels wide, with 4.5
 * empty pixels on either side.
 */
export const DigitOneIcon = createIcon(
  'DigitOneIcon',
  '0 0 8 17',
  <path fillOpacity={0.7} d="M4.6.5h1.7v14.2H8v1.8H.8v-1.8h3V3.3L.8 4.6V2.7Z" />,
);

// Files and folders
export const FilePasteIcon = createIcon(
  'FilePasteIcon',
  '0 0 24 24',
  <path {...line} strokeWidth={1.5} d="M5.75 2.75h8.5l4 4v14.5H5.75ZM14.25 2.75v4h4M8.75 17.25h6.5" />,
);
/**
 * Edges on half units with a stroke of 1 cover whole units: the line at 0.5 fills 0 to 1. At a
 * 14px font one unit is one pixel, which keeps the lines sharp.
 */
export const FilePasteIcon2 = createIcon(
  'FilePasteIcon2',
  '0 0 12 14',
  <path {...line} strokeWidth={1} d="M1.5.5h6l3 3v10h-9ZM7.5.5v3h3M3.5 11h5" />,
);
/**
 * The page outline is left open at the lower right, ending at 11.5 below and 11.25 on the right,
 * to make room for the crossed circle.
 */
export const FileUnsupportedIcon = createIcon(
  'FileUnsupportedIcon',
  '0 0 24 24',
  <>
    <path {...line} strokeWidth={1.5} d="M11.5 21.25H4.75V2.75h8.5l4 4v4.5M13.25 2.75v4h4" />
    <circle {...line} strokeWidth={1.5} cx="17" cy="17" r="4.25" />
    <path {...line} strokeWidth={1.5} d="M14 20l6-6" />
  </>,
);
/**
 * The letters are painted white on the page instead of being cut out, so they don't follow the
 * text colour. The filter's id must match the url that refers to it. Its region reaches further
 * below the letters than above, because the shadow is shifted down: for letters 6.4 high it leaves
 * 1.28 above and 2.56 below.
 */
export const LmbrFileIcon = createIcon(
  'LmbrFileIcon',
  '0 0 24 24',
  <>
    <defs>
      <filter id="zu-lmbr-shadow" x="-20%" y="-20%" width="140%" height="160%">
        <feDropShadow dx="0" dy="0.8" stdDeviation="0.8" floodColor="#000" floodOpacity="0.1" />
      </filter>
    </defs>
    <path d="M5 2h10v5h5v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1Z" />
    <path fillOpacity={0.5} d="M15 2l5 5h-4a1 1 0 0 1-1-1Z" />
    <path
      fill="#fff"
      filter="url(#zu-lmbr-shadow)"
      d="M6.5 11h1.6v5H11v1.4H6.5ZM12 17.4V11h1.6l1.4 2.6 1.4-2.6H18v6.4h-1.5v-3.9L15 16.1l-1.5-2.6v3.9Z"
    />
  </>,
);
export const FolderOpenIcon = createIcon(
  'FolderOpenIcon',
  '0 0 24 24',
  <g fillOpacity={0.9}>
    <path d="M3 6a2 2 0 0 1 2-2h4l2 2h7a2 2 0 0 1 2 2v1H7.6a2 2 0 0 0-1.9 1.4L3 18.5Z" />
    <path d="M6.7 11H21.6l-2.4 7.6a2 2 0 0 1-1.9 1.4H3.9Z" />
  </g>,
);
export const FolderAddIcon = createIcon(
  'FolderAddIcon',
  '0 0 24 24',
  <path
    {...line}
    strokeWidth={1.5}
    d="M2.75 6a1.25 1.25 0 0 1 1.25-1.25h5l2 2h9a1.25 1.25 0 0 1 1.25 1.25v11a1.25 1.25 0 0 1-1.25 1.25H4a1.25 1.25 0 0 1-1.25-1.25ZM12 10.5v6M9 13.5h6"
  />,
);
/**
 * The filled band repeats the frame's corner radius of 2, so its upper corners coincide with the
 * outline.
 */
export const ViewModuleIcon = createIcon(
  'ViewModuleIcon',
  '0 0 24 24',
  <>
    <rect {...line} strokeWidth={1.5} x="3.75" y="3.75" width="16.5" height="16.5" rx="2" />
    <path d="M3.75 5.75a2 2 0 0 1 2-2h12.5a2 2 0 0 1 2 2V9H3.75Z" />
    <path {...line} strokeWidth={1.5} d="M7 13h10M7 16.5h6" />
  </>,
);
export const CloudIcon = createIcon(
  'CloudIcon',
  '0 0 24 24',
  <path {...line} strokeWidth={1.5} d="M7 18.5h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.1 9.6 4.5 4.5 0 0 0 7 18.5Z" />,
);
/**
 * Evenodd opens two slots in the can. Closing the first slot returns the pen to its start at x
 * 9.5, so the relative move of 3.4 starts the second at 12.9.
 */
export const DeleteIcon = createIcon(
  'DeleteIcon',
  '0 0 24 24',
  <g fillOpacity={0.9}>
    <path d="M9 2.5h6l1 2h4V7H4V4.5h4Z" />
    <path fillRule="evenodd" d="M5.5 8.5h13l-1 11.7a2 2 0 0 1-2 1.8h-7a2 2 0 0 1-2-1.8ZM9.5 11h1.6v7.5H9.5Zm3.4 0h1.6v7.5h-1.6Z" />
  </g>,
);
export const ClearIcon = createIcon(
  'ClearIcon',
  '0 0 24 24',
  <path {...line} strokeWidth={1.5} d="M15 2.75 12.2 9.5M5.75 11.75h12.5l1.5 9.5H4.25ZM9.5 16v5.25M14.5 16v5.25" />,
);

// Media and state
export const PlayIcon = createIcon('PlayIcon', '0 0 24 24', <path {...line} strokeWidth={1.5} d="M7.75 5.25v13.5L18.5 12Z" />);
/**
 * The bars span 6.5 to 10 and 14 to 17.5, leaving 6.5 units free on both sides.
 */
export const PauseIcon = createIcon(
  'PauseIcon',
  '0 0 24 24',
  <>
    <rect x="6.5" y="5" width="3.5" height="14" rx="1" />
    <rect x="14" y="5" width="3.5" height="14" rx="1" />
  </>,
);
/**
 * Eight equal spokes, 45 degrees apart, run from radius 5 to radius 9; a diagonal one starts at 12
 * + 5 × 0.707 = 15.54. The drawing itself stands still, so any turning has to come from the styles
 * around it.
 */
export const SpinnerIcon = createIcon(
  'SpinnerIcon',
  '0 0 24 24',
  <path
    {...line}
    d="M12 7V3M15.54 8.46l2.82-2.82M17 12h4M15.54 15.54l2.82 2.82M12 17v4M8.46 15.54l-2.82 2.82M7 12H3M8.46 8.46 5.64 5.64"
  />,
);
