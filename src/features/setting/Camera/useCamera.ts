// The camera window's two hooks: the preview stream of the AI camera, and the camera mode
// that maps the page's state to the host's number and back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { decodeCameraMode, encodeCameraMode, type CameraMajorMode, type CameraModeState } from '../../../core/constants';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import {
  CameraErrorText,
  getCameraMajorMode,
  getCameraStreamOpener,
  setCameraMajorMode,
  type CameraStreamOpener,
  type CameraStreamService,
} from './cameraStream';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

export interface CameraHost {
  getCameraMode(): Promise<number>;
  setCameraMode(mode: number): Promise<unknown>;
}

export function useCameraStream(service: CameraStreamService) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [hasVantryCamera, setHasVantryCamera] = useState(false);
  const [isFinish, setIsFinish] = useState(false);
  const device = useRef<string | undefined>(undefined);
  const alive = useRef(true);
  // The number of the latest show() call. Older calls compare against it to see that they were
  // overtaken.
  const seq = useRef(0);

  // Depends on the service alone, so its identity stays stable and the effect below does not close
  // and reopen the camera on each render.
  const show = useCallback(
    (opener: CameraStreamOpener) => {
      const id = device.current;
      if (!id) return;
      // With two quick calls the first holds 1 and the second 2. When the first one settles, seq
      // is 2, so its stream or error is ignored and cannot replace the newer result.
      const mine = ++seq.current;
      setIsFinish(false);
      setErrorMessage(undefined);
      opener(service, id).then(
        (stream) => {
          if (!alive.current || mine !== seq.current) return;
          if (videoRef.current) videoRef.current.srcObject = stream;
          setIsFinish(true);
        },
        (error) => {
          if (!alive.current || mine !== seq.current) return;
          // The service rejects with a ready display text; anything else becomes the unknown
          // error.
          setErrorMessage(typeof error === 'string' ? error : CameraErrorText.unKnow);
          setIsFinish(true);
        },
      );
    },
    [service],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once for the
    // same component, for instance with a new service.
    alive.current = true;
    void service.getVantryCamera().then((id) => {
      if (!alive.current) return;
      device.current = id;
      setHasVantryCamera(!!id);
      if (!id) {
        setErrorMessage(CameraErrorText.notFoundVantry);
        setIsFinish(true);
        return;
      }
      show(getCameraStreamOpener(getCameraMajorMode()));
    });
    return () => {
      alive.current = false;
      // Turns the camera off when the window's content unmounts. A request still under way is
      // disowned too, and its stream is stopped when it arrives.
      service.closeStream();
    };
  }, [service, show]);

  const changeCameraStream = useCallback(
    (opener: CameraStreamOpener) => {
      // Closing comes first: otherwise the service would hand back the stream it already holds for
      // that kind, and a switch between kinds would leave the old one running.
      service.closeStream();
      show(opener);
    },
    [service, show],
  );

  return { videoRef, errorMessage, hasVantryCamera, isFinish, changeCameraStream };
}

interface ModeState extends CameraModeState {
  loading: boolean;
  showReloadTip: boolean;
}

export function useCameraMode(host: CameraHost, changeCameraStream: (opener: CameraStreamOpener) => void, hasError: boolean) {
  const [state, setState] = useState<ModeState>({ loading: true, majorMode: 'original', hasBeauty: false, hasEmptiness: false, hasCenter: false, showReloadTip: false });
  const current = useRef(state);
  // Brings the ref in line with the rendered state. change() also writes it directly, so a second
  // change before the next render builds on the first instead of on old values.
  current.current = state;

  useEffect(() => {
    let alive = true;
    host.getCameraMode().then(
      (mode) => {
        if (!alive) return;
        const decoded = decodeCameraMode(Number(mode));
        // Kept in local storage as well, where useCameraStream reads it on mount to choose its
        // first opener.
        setCameraMajorMode(decoded.majorMode);
        setState({ ...decoded, loading: false, showReloadTip: false });
      },
      () => alive && mainWindowToast({ msg: '获取摄像头模式失败' }),
    );
    return () => {
      alive = false;
    };
  }, [host]);

  const change = useCallback(
    (next: Partial<CameraModeState>) => {
      const before = current.current;
      const after = { ...before, ...next };
      // True only when exactly one side is 'worker': 'ai' to 'worker' counts, 'original' to 'ai'
      // does not. Once set, the reload tip stays through later changes.
      const crossedWorker = (before.majorMode === 'worker') !== (after.majorMode === 'worker');
      const updated = { ...after, showReloadTip: before.showReloadTip || crossedWorker };
      current.current = updated;
      setState(updated);
      // The page does not wait for the host: the new state is already shown, and a failed call
      // does not roll it back.
      void host.setCameraMode(encodeCameraMode(updated)).catch(dropsExpected('setting the camera mode', pageLog));
      setCameraMajorMode(updated.majorMode);
      // toMajor needs the mode from before the change, which the ref no longer holds.
      return before.majorMode;
    },
    [host],
  );

  const toMajor = useCallback(
    (majorMode: CameraMajorMode) => {
      const previous = change({ majorMode });
      // From 'ai' to 'original' the preview simply goes on. Entering or leaving 'worker' reopens,
      // and after an error any choice does, even the mode already set, which serves as a retry.
      const reopen = majorMode === 'worker' ? previous !== 'worker' || hasError : previous === 'worker' || hasError;
      if (reopen) changeCameraStream(getCameraStreamOpener(majorMode));
    },
    [change, changeCameraStream, hasError],
  );

  return {
    ...state,
    closeAi: () => toMajor('original'),
    openApi: () => toMajor('ai'),
    openWorker: () => toMajor('worker'),
    // Reads the ref, not the rendered state, so two quick clicks flip the option twice.
    toggleBeauty: () => change({ hasBeauty: !current.current.hasBeauty }),
    toggleEmptiness: () => change({ hasEmptiness: !current.current.hasEmptiness }),
    toggleCenter: () => change({ hasCenter: !current.current.hasCenter }),
  };
}
