import { useEffect } from 'react';
import { appBus, AppBusEvent } from '../../core/bus';
import * as quick from '../../features/dropSpace/launchers';
import { FastFunctionType, toFastFunctionFiles } from './fastFunction';

const handlers: Record<string, quick.Launcher> = {
  [FastFunctionType.ExtractImageText]: (f) => quick.extractImageText(f),
  [FastFunctionType.ConvertImageFormat]: (f) => quick.convertImageFormat(f),
  [FastFunctionType.ExtractVideoText]: (f) => quick.extractVideoText(f),
  [FastFunctionType.ConvertPdfFormat]: (f) => quick.convertPdfFormat(f),
  [FastFunctionType.SendFilesToClass]: (f) => quick.sendFilesToClass(f),
  [FastFunctionType.SendFilesToCloud]: (f) => quick.sendFilesToCloud(f),
};

/** Runs the quick function the host asks for; each makes its own checks and messages. */
export function dispatchFastFunction(event: { functionType?: unknown; files?: unknown } | undefined): void {
  const type = event?.functionType;
  const handler = typeof type === 'string' && Object.prototype.hasOwnProperty.call(handlers, type) ? handlers[type] : undefined;
  if (!handler) return;
  const done = handler(toFastFunctionFiles(event?.files));
  // Not waited for; a failure the function did not show itself is only logged.
  if (done instanceof Promise) done.catch((error: unknown) => console.error('[FAST_FUNCTION]', type, error));
}

export function useFastFunctionDispatch(): void {
  useEffect(() => appBus.addListener(AppBusEvent.FAST_FUNCTION, dispatchFastFunction), []);
}
