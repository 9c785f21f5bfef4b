// The screen-sharing window: answers the phone's offer over WebRTC and plays its screen,
// full screen or in a small window, turned with the phone.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ToolTip } from '../../../common/components';
import { ChildWindowMessage, NoDrag, WindowDrag, useCurrentWindow, type ChildWindowObject } from '../../../common/packages/mix-window';
import { getServiceClients } from '../../core/services';
import { FIRST_FRAME_MARK, ScreenSharingChannelEvent as Ev, type ScreenSharingInvitation } from './signalling';
import { hostScreenSharePeer, type ScreenSharePeer } from './screenSharePeer';
import { shareVideoFor } from './shareVideo';
import { rotationFor, sharingWindowSize, stageStyle, type Rotation, type Size } from './videoLayout';
import styles from './ScreenSharingPage.module.css';
import { dropsExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

const SHOW_DELAY_MS = 500;

function logError(...args: unknown[]) {
  try {
    getServiceClients().LoggerClient.error('[luScreenSharing]', ...args);
  } catch {
    console.error('[luScreenSharing]', ...args);
  }
}

const isWin32 = () => (globalThis as { GLOBAL_VARS?: { platform?: string } }).GLOBAL_VARS?.platform === 'win32';

export interface ScreenShareVideoHandle {
  closeVideo(): void;
}

interface VideoProps {
  win: ChildWindowObject | undefined;
  orientation: number;
  fullScreen: boolean;
  onReady(): void;
}

/** The size the window had last when windowed, shared with the view for leaving full screen. */
export const windowedSize: Size = { width: 0, height: 0 };

function applyWindowedSize(win: ChildWindowObject | undefined, size: Size) {
  windowedSize.width = size.width;
  windowedSize.height = size.height;
  if (!win || !size.width || !size.height) return;
  const wasFull = win.isFullScreen();
  // A browser window ignores resizes while it is full screen: the size waits for leaving it.
  if (wasFull && !isWin32()) return;
  void win.setSize(size.width, size.height).then(
    () => wasFull && win.setFullscreen(true),
    dropsExpected('sizing the share window', pageLog),
  );
}

/** Gives the window the remembered video size once it has left full screen. */
function applyWhenWindowed(win: ChildWindowObject | undefined) {
  if (!win) return;
  if (!win.isFullScreen()) return applyWindowedSize(win, windowedSize);
  win.once('fullscreen', (full) => {
    if (!full) applyWindowedSize(win, windowedSize);
  });
}

export const ScreenShareVideo = forwardRef(function ScreenShareVideo({ win, orientation, fullScreen, onReady }: VideoProps, ref: Ref<ScreenShareVideoHandle>) {
  const stage = useRef<HTMLDivElement>(null);
  const peer = useRef<ScreenSharePeer | null>(null);
  const [videoSize, setVideoSize] = useState<Size | undefined>();
  const [rotation, setRotation] = useState<Rotation>({ angle: 0, horizontal: false });
  const ready = useRef(onReady);
  ready.current = onReady;

  useImperativeHandle(ref, () => ({ closeVideo: () => peer.current?.close() }), []);

  useEffect(() => {
    // The host page answered the phone while this window opened; the stream comes from there.
    const shared = hostScreenSharePeer();
    if (!shared) {
      logError('peer connection', 'the host page started no connection for this share');
      return;
    }
    peer.current = shared;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gone = false;
    void shared.stream.then((stream) => {
      const holder = stage.current;
      if (gone || !holder) return;
      // Made as the page started, it may have its size and first frame already.
      const el = shareVideoFor(stream);
      el.className = styles.video;
      el.dataset.testid = 'screen-share-video';
      holder.append(el);
      if (el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) performance.mark(FIRST_FRAME_MARK);
      else el.addEventListener('loadeddata', () => performance.mark(FIRST_FRAME_MARK), { once: true });
      win?.setFullscreen(true);
      const sized = () => {
        applyWindowedSize(win, sharingWindowSize({ width: el.videoWidth, height: el.videoHeight }, window.screen.height));
        setVideoSize({ width: el.videoWidth, height: el.videoHeight });
        clearTimeout(timer);
        timer = setTimeout(() => {
          win?.show();
          ready.current();
        }, SHOW_DELAY_MS);
      };
      if (el.readyState >= HTMLMediaElement.HAVE_METADATA) sized();
      else el.onloadedmetadata = sized;
      el.onresize = () => setVideoSize({ width: el.videoWidth, height: el.videoHeight });
    });
    return () => {
      gone = true;
      clearTimeout(timer);
      peer.current = null;
    };
  }, [win]);

  useEffect(() => {
    setRotation(rotationFor(orientation, videoSize, windowedSize));
  }, [orientation, fullScreen, videoSize]);

  return (
    // The video element is the one made as the page started (shareVideo.ts), put here once the stream is there.
    <div ref={stage} className={styles.stage} style={stageStyle(rotation)} data-testid="screen-share-stage" data-angle={rotation.angle} />
  );
});

function StopIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden>
      <rect x="3" y="3" width="10" height="10" rx="2" fill="#fff" />
    </svg>
  );
}

function FullScreenIcon({ exit }: { exit: boolean }) {
  // Four corners pointing out (enter) or in (exit).
  const d = exit
    ? 'M6 2v4H2 M10 2v4h4 M6 14v-4H2 M10 14v-4h4'
    : 'M2 6V2h4 M14 6V2h-4 M2 10v4h4 M14 10v4h-4';
  return (
    <svg width="18" height="18" viewBox="0 0 16 16" aria-hidden>
      <path d={d} stroke="#fff" strokeWidth="1.6" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ScreenShareView() {
  const { currentWindow, extraState } = useCurrentWindow();
  // Read once: a later invitation opens a new window.
  const [invitation] = useState(() => (extraState as { iceServer?: ScreenSharingInvitation } | undefined)?.iceServer);
  const [fullScreen, setFullScreen] = useState(true);
  const [opacity, setOpacity] = useState(0);
  const [orientation, setOrientation] = useState(1);
  const videoRef = useRef<ScreenShareVideoHandle>(null);
  const firstRender = useRef(true);

  useEffect(
    () =>
      ChildWindowMessage.on(Ev.notifyOrientationChange, (_sender, body: { orientation?: unknown }) => {
        setOrientation(Number(body?.orientation) || 1);
      }),
    [],
  );

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (!fullScreen) applyWhenWindowed(currentWindow);
  }, [fullScreen, currentWindow]);

  const stop = () => {
    videoRef.current?.closeVideo();
    // The host says goodbye to the phone before the window goes.
    ChildWindowMessage.invoke(Ev.bye).catch(dropsExpected('saying goodbye to the host page', pageLog));
    currentWindow?.close();
  };

  const toggleFullScreen = () => {
    const next = !fullScreen;
    setFullScreen(next);
    currentWindow?.setFullscreen(next);
  };

  return (
    <div className={fullScreen ? `${styles.page} ${styles.dark}` : styles.page}>
      <WindowDrag disabled={fullScreen} className={styles.content} style={{ opacity }} data-testid="screen-share-content">
        {invitation && (
          <ScreenShareVideo
            ref={videoRef}
            win={currentWindow}
            orientation={orientation}
            fullScreen={fullScreen}
            onReady={() => setOpacity(1)}
          />
        )}
        <div className={styles.buttons}>
          <ToolTip title="停止投屏" placement="top">
            <NoDrag className={`${styles.button} ${styles.stop}`} onPointerDown={stop} data-testid="screen-share-stop" role="button" aria-label="停止投屏">
              <StopIcon />
            </NoDrag>
          </ToolTip>
          <ToolTip title={fullScreen ? '退出全屏' : '开启全屏'} placement="top">
            <NoDrag className={styles.button} onPointerDown={toggleFullScreen} data-testid="screen-share-fullscreen" role="button" aria-label={fullScreen ? '退出全屏' : '开启全屏'}>
              <FullScreenIcon exit={fullScreen} />
            </NoDrag>
          </ToolTip>
        </div>
      </WindowDrag>
    </div>
  );
}

/** The route's page; the child page wraps every window's page in the window provider. */
export default function ScreenSharingPage() {
  return <ScreenShareView />;
}
