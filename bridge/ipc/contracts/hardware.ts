/*
 * Maps brightness, display, camera and fan control to host commands; getters and mode setters
 * return promises, and changes come back through the listen members.
 */
import { defineContract, invoke, listen, send } from '../contract';
import type { Brightness, CameraId, ModeAnswer } from './records';

/**
 * `setBrightness` is a `send`, so its caller gets no promise and cannot see a failure. The `wire`
 * spellings are what travels: `getCameraMode` goes out as "getCammeraMode".
 */
export const HardwareServiceContract = defineContract('HardwareService', {
  getBrightness: invoke<[], Brightness>(),
  setBrightness: send<[value: number]>(),
  /** Resolves once the panel applied the mode; the paper skin waits for it. */
  setDisplayMode: invoke<[mode: number]>(),
  getDisplayMode: invoke<[], ModeAnswer>(),
  getCameraMode: invoke<[], number>({ wire: 'getCammeraMode' }),
  setCameraMode: invoke<[mode: number]>({ wire: 'setCammeraMode' }),
  onStartCamera: listen(),
  onBrightnessChange: listen<[], [brightness: Brightness]>(),
  onDisplayModeChange: listen<[], [mode: number]>(),
  getAiCameraList: invoke<[], CameraId[]>(),
  getFanMode: invoke<[], ModeAnswer>(),
  setFanMode: invoke<[mode: number]>(),
  onFanModeChange: listen<[], [mode: number]>(),
});
