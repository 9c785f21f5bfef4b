// When a usage figure turns red, and the bars' fills.
const USAGE_WARNING = 90;

export const isWarning = (usage: number | undefined): boolean => (usage ?? 0) >= USAGE_WARNING;

/**
 * The bar's gradient as the kit's stops (left to right). The gradients run from the right
 * end (#FF8F8F, #9999FF) to the left end (#FFA3B3, #ADBBFF).
 */
export function usageBarColor(usage: number | undefined): Record<'0%' | '100%', string> {
  return isWarning(usage) ? { '0%': '#FFA3B3', '100%': '#FF8F8F' } : { '0%': '#ADBBFF', '100%': '#9999FF' };
}
