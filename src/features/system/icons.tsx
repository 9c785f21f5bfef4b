// The home page's card icons.
import { createIcon } from '../../../common/components/icons';
import { line } from '../../../common/components/icons/createIcon';

/**
 * strokeWidth stands after the `line` spread in these icons, so 1.6 wins even if `line` carries a
 * width. The pins fill the 3 units between the body, which spans 6 to 18, and the outer edge at 3
 * or 21.
 */
export const CpuIcon = createIcon(
  'CpuIcon',
  '0 0 24 24',
  <>
    <rect {...line} strokeWidth={1.6} x="6" y="6" width="12" height="12" rx="2" />
    <rect {...line} strokeWidth={1.6} x="9.5" y="9.5" width="5" height="5" rx="1" />
    <path {...line} strokeWidth={1.6} d="M9 3v3M15 3v3M9 18v3M15 18v3M3 9h3M3 15h3M18 9h3M18 15h3" />
  </>,
);
/**
 * The feet start at y 16, the lower edge of the board (7 + 9).
 */
export const MemoryIcon = createIcon(
  'MemoryIcon',
  '0 0 24 24',
  <>
    <rect {...line} strokeWidth={1.6} x="3" y="7" width="18" height="9" rx="1.5" />
    <path {...line} strokeWidth={1.6} d="M7 10v3M11 10v3M15 10v3M6 16v3M18 16v3" />
  </>,
);
export const SystemDiskIcon = createIcon(
  'SystemDiskIcon',
  '0 0 24 24',
  <>
    <rect {...line} strokeWidth={1.6} x="4" y="4" width="16" height="16" rx="2" />
    <path {...line} strokeWidth={1.6} d="M4 8h16M8 14l2 2 4-4" />
  </>,
);
/**
 * The dot leaves out the `line` props, unlike the other shapes here.
 */
export const DiskIcon = createIcon(
  'DiskIcon',
  '0 0 24 24',
  <>
    <rect {...line} strokeWidth={1.6} x="3" y="6" width="18" height="12" rx="2" />
    <circle cx="17" cy="12" r="1.3" />
    <path {...line} strokeWidth={1.6} d="M7 12h6" />
  </>,
);
/**
 * The circle spans 3.5 to 20.5 (12 ± 8.5), so the equator and both meridians start and end on its
 * edge; a new radius means new path numbers.
 */
export const NetworkIcon = createIcon(
  'NetworkIcon',
  '0 0 24 24',
  <>
    <circle {...line} strokeWidth={1.6} cx="12" cy="12" r="8.5" />
    <path {...line} strokeWidth={1.6} d="M3.5 12h17M12 3.5c2.5 2.6 3.6 5.4 3.6 8.5s-1.1 5.9-3.6 8.5M12 3.5C9.5 6.1 8.4 8.9 8.4 12s1.1 5.9 3.6 8.5" />
  </>,
);
export { ArrowUpIcon, ArrowDownIcon } from '../../../common/components/icons';
