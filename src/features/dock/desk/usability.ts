// Whether a card can open on this device: its operating systems and the assistant's version.
import type { DesktopItem } from './types';

export const AppUsability = { AVAILABLE: 0, ADAPTING: 1, UPDATE_REQUIRED: 2 } as const;
export type AppUsability = (typeof AppUsability)[keyof typeof AppUsability];

/** Is version a lower than version b; pieces compare as numbers, a missing one counts as 0. */
export function isLowerVersion(a: string, b: string): boolean {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] || 0;
    const y = pb[i] || 0;
    if (x !== y) return x < y;
  }
  return false;
}

export function isMatchingOsType(card: Pick<DesktopItem, 'osTypes'>, osType: string | undefined): boolean {
  if (!card.osTypes?.length) return true;
  const mine = (osType ?? '').toLowerCase();
  return card.osTypes.some((t) => String(t).toLowerCase() === mine);
}

export function canUseApp(card: Pick<DesktopItem, 'osTypes' | 'needVersion'>, serviceVersion: string | undefined, osType: string | undefined): AppUsability {
  // A card that names no systems at all skips the version check too.
  if (!card.osTypes) return AppUsability.AVAILABLE;
  if (!isMatchingOsType(card, osType)) return AppUsability.ADAPTING;
  // A card that names systems but no version asks for none.
  if (!card.needVersion || card.needVersion === 'all') return AppUsability.AVAILABLE;
  return isLowerVersion(serviceVersion ?? '0', card.needVersion) ? AppUsability.UPDATE_REQUIRED : AppUsability.AVAILABLE;
}
