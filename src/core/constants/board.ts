// Board models (the board product text that the host reports) and the hardware controls
// the pages may offer on each. Comparison is exact, case and all.

const models = {
  KX40T: 'KX40T-ROD',
  T18: 'T18',
} as const;

const panelBoards: ReadonlySet<string> = new Set([models.KX40T, models.T18]);

function hasPanelControls(boardProduct: string | null | undefined): boolean {
  return typeof boardProduct === 'string' && panelBoards.has(boardProduct);
}

export function canUseBrightness(boardProduct: string | null | undefined): boolean {
  return hasPanelControls(boardProduct);
}

export function canUseDisplayMode(boardProduct: string | null | undefined): boolean {
  return hasPanelControls(boardProduct);
}

export function canUseCamera(boardProduct: string | null | undefined): boolean {
  return hasPanelControls(boardProduct);
}

/** No board has a fan control. */
export function canUseFanMode(_boardProduct: string | null | undefined): boolean {
  return false;
}

export function canOpenHardwareSetting(boardProduct: string | null | undefined): boolean {
  return canUseBrightness(boardProduct) || canUseDisplayMode(boardProduct) || canUseCamera(boardProduct);
}

export const BoardCapability = {
  models,
  canUseBrightness,
  canUseDisplayMode,
  canUseCamera,
  canUseFanMode,
  canOpenHardwareSetting,
} as const;
