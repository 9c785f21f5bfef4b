export enum DisplayMode {
  normal = 1,
  colour = 2,
  eyeshield = 3,
  document = 4,
}

interface DisplayModeOption {
  readonly type: DisplayMode;
  readonly name: string;
  readonly shortName: string;
}

export const displayModeOptions: readonly DisplayModeOption[] = [
  { type: DisplayMode.document, name: '类纸模式', shortName: '类纸' },
  { type: DisplayMode.normal, name: '标准模式', shortName: '标准' },
  { type: DisplayMode.eyeshield, name: '护眼模式', shortName: '护眼' },
  { type: DisplayMode.colour, name: '艳丽模式', shortName: '艳丽' },
];

export enum FanMode {
  balance = 0,
  silent = 1,
}

interface FanModeOption {
  readonly type: FanMode;
  readonly name: string;
}

export const fanModeOptions: readonly FanModeOption[] = [
  { type: FanMode.balance, name: '平衡模式' },
  { type: FanMode.silent, name: '静音模式' },
];

/** The AI camera's mode: the portrait mode is 0 plus the bits of its effects; homework mode is 256 alone. */
export enum CameraMode {
  original = 0,
  beauty = 1,
  emptiness = 2,
  beautyEmptiness = 3,
  center = 4,
  beautyCenter = 5,
  emptinessCenter = 6,
  beautyEmptinessCenter = 7,
  worker = 256,
}

export type CameraMajorMode = 'original' | 'ai' | 'worker';

export interface CameraModeState {
  readonly majorMode: CameraMajorMode;
  readonly hasBeauty: boolean;
  readonly hasEmptiness: boolean;
  readonly hasCenter: boolean;
}

/** Reads a camera value back: 0 is the original mode, 256 homework, anything else portrait with its bits. */
export function decodeCameraMode(value: number): CameraModeState {
  if (value === CameraMode.original) return { majorMode: 'original', hasBeauty: false, hasEmptiness: false, hasCenter: false };
  if (value === CameraMode.worker) return { majorMode: 'worker', hasBeauty: false, hasEmptiness: false, hasCenter: false };
  return {
    majorMode: 'ai',
    hasBeauty: (value & CameraMode.beauty) !== 0,
    hasEmptiness: (value & CameraMode.emptiness) !== 0,
    hasCenter: (value & CameraMode.center) !== 0,
  };
}

export function encodeCameraMode(state: CameraModeState): number {
  if (state.majorMode === 'worker') return CameraMode.worker;
  if (state.majorMode === 'original') return CameraMode.original;
  return (
    (state.hasBeauty ? CameraMode.beauty : 0) |
    (state.hasEmptiness ? CameraMode.emptiness : 0) |
    (state.hasCenter ? CameraMode.center : 0)
  );
}
