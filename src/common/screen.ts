// Scripts count a screen narrower than 1550 pixels as small (the dock's sizes depend on it).
const SMALL_SCREEN_WIDTH = 1550;

export function isSmallScreen(width: number = globalThis.screen?.width ?? SMALL_SCREEN_WIDTH): boolean {
  return width < SMALL_SCREEN_WIDTH;
}
