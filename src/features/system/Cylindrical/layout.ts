// Where the cylinder's liquid, surface and rate text stand for a rate, and how they move.
const CHART_TRAVEL = 388;
const TEXT_LIFT = 40;
const TEXT_MAX = 352;

interface CylinderLayout {
  /** Height of the liquid column in pixels. */
  height: number;
  liquidDown: number;
  surfaceUp: number;
  textUp: number;
  /** Duration and delay of the moves, in seconds. */
  seconds: number;
  warning: boolean;
}

export function cylinderLayout(rate: number): CylinderLayout {
  const height = Math.floor((CHART_TRAVEL * rate) / 100);
  return {
    height,
    liquidDown: CHART_TRAVEL - height,
    surfaceUp: height,
    textUp: Math.min(TEXT_MAX, height + TEXT_LIFT),
    seconds: Math.round(((0.5 * rate) / 100) * 10) / 10,
    warning: rate >= 90,
  };
}
