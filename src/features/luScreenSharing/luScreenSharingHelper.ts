// The host page's screen-sharing signaller: it logs the signed-in user in to the messaging
// service as this computer, opens the screen-sharing window on the phone's invitation and
// carries the answer, the candidates, the orientation and the end between phone and window.
import { nanoid } from 'nanoid';
import { ChildWindowManager, type CrossWindowMessageChannel } from '../../../common/packages/mix-window';
import { getGlobalState } from '../../core/global';
import { imAppSecret, serverConfig } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { WindowKey } from '../../core/constants';
import { SCREEN_SHARING_PLATFORM, SCREEN_SHARING_PROTOCOL, ScreenSharingImClient, type ScreenSharingLoginOptions } from './ScreenSharingImClient';
import { CLIENT_INFO, ScreenSharingChannelEvent, ScreenSharingMessageId as Id, describeMessage, signallingMessage, type ScreenSharingInvitation } from './signalling';
import { setHostScreenSharePeer, startScreenSharePeer, type ScreenSharePeer, type ScreenSharePeerEnds } from './screenSharePeer';
import { dropsExpected } from '../../../bridge/di';

const SCOPE = '[luScreenSharing]';
export const RESTART_DELAY_MS = 300;

type Log = (level: 'info' | 'error', ...args: unknown[]) => void;

export interface SignallerWindow {
  minimize(): void;
  close(): void;
  once(event: 'close', fn: () => void): unknown;
}

export interface SignallerDeps {
  client: Pick<ScreenSharingImClient, 'init' | 'login' | 'logout' | 'onConnect' | 'onDisconnect' | 'onError' | 'onSingleCommandRecv' | 'sendScreenSharingCommand'>;
  channel: Pick<CrossWindowMessageChannel, 'handle' | 'on' | 'send'>;
  /** Starts the share's connection, which the window takes its stream from. */
  startPeer(invitation: ScreenSharingInvitation, ends: ScreenSharePeerEnds): ScreenSharePeer;
  /** Shows the screen-sharing window with its extra state and returns it. */
  showWindow(extraState: unknown): SignallerWindow | undefined;
  closeWindow(): void;
  computerName(): Promise<string>;
  user(): { uid?: string; token?: string; appVersion?: string; deviceUid?: string };
  config(): { runmode?: string; host: string; appId: string; appSecret?: string };
  log: Log;
}

interface ScreenSharingSignaller {
  login(): Promise<void>;
  logout(): Promise<void>;
}

const errorText = (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error);

export function createScreenSharingSignaller(deps: SignallerDeps): ScreenSharingSignaller {
  const { client, log } = deps;
  let options: ScreenSharingLoginOptions | undefined;
  let connected = false;
  let sharing = false;
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  let installed = false;
  let peer: ScreenSharePeer | undefined;

  const closePeer = () => {
    peer?.close();
    peer = undefined;
  };

  const send = (id: number, body: unknown) => {
    if (!options) return;
    const message = signallingMessage(id, options.deviceUid, body);
    log('info', '_sendMsg', describeMessage(message));
    client.sendScreenSharingCommand(message, [options.uid!]).catch(dropsExpected('sending the sharing command', (text, error) => pageLog('error', text, error)));
  };

  const endScreenSharing = () => {
    log('info', 'endScreenSharing');
    clearTimeout(restartTimer);
    restartTimer = undefined;
    sharing = false;
    closePeer();
    deps.closeWindow();
  };

  const goodbye = () => {
    sharing = false;
    send(Id.goodbye, {});
  };

  const startScreenSharing = (body: unknown) => {
    if (sharing) {
      endScreenSharing();
      restartTimer = setTimeout(() => startScreenSharing(body), RESTART_DELAY_MS);
      return;
    }
    log('info', 'startScreenSharing');
    // The connection starts now, not once the window's page runs.
    closePeer();
    const mine = (peer = deps.startPeer(body as ScreenSharingInvitation, {
      answer: (sdp) => send(Id.answer, { answer: sdp }),
      candidates: (candidates) => send(Id.computerCandidates, { candidates }),
      error: (step, message) => log('error', step, message),
    }));
    sharing = true;
    // The window opens once the answer is out: opening it holds this page's thread for tens of
    // milliseconds, in which the phone and the connection would wait for that answer.
    void mine.answered.then(() => {
      // ended or restarted meanwhile: no window for it
      if (peer !== mine) return;
      const win = deps.showWindow({ iceServer: body });
      win?.minimize();
      win?.once('close', () => {
        // A late close of the window of a share already restarted leaves the new connection be.
        if (peer === mine) closePeer();
        if (sharing) goodbye();
      });
    });
  };

  const onCommand = (command: Record<string, any>) => {
    log('info', 'onSingleCommandRecv', { msgid: command.msgid, fromPlatform: command.fromPlatform, ...describeMessage(command.msg) });
    // Only the signed-in teacher's own phone, through this app, may drive the classroom screen.
    if (!options || command.fromUid !== options.uid || (command.fromAppid !== undefined && command.fromAppid !== options.appid)) {
      log('error', 'onSingleCommandRecv', 'dropped: not from the signed-in account', { fromPlatform: command.fromPlatform });
      return;
    }
    const content = command.msg?.content;
    if (!content || typeof content !== 'object') return;
    if (content.deviceId !== options.deviceUid) return;
    switch (Number(content.id)) {
      case Id.orientation:
        return deps.channel.send(ScreenSharingChannelEvent.notifyOrientationChange, null, content.body);
      case Id.clientInfoQuery:
        void deps
          .computerName()
          .catch((error: unknown) => {
            deps.log('error', 'reading the computer name failed:', error);
            return options!.deviceName;
          })
          .then((clientName) => send(Id.clientInfo, { clientName, ...CLIENT_INFO }));
        return;
      case Id.invite:
        return startScreenSharing(content.body);
      case Id.phoneEnd:
      case Id.phoneQuit:
        return endScreenSharing();
      case Id.phoneCandidates:
        return peer?.addCandidates((content.body as { candidates?: unknown } | undefined)?.candidates);
    }
  };

  const install = () => {
    if (installed) return;
    installed = true;
    const channel = deps.channel;
    // The goodbye comes from the screen-sharing window only; any window may log out.
    const fromWindow = (sender: { childWindowKey: string | null }) => sender?.childWindowKey === WindowKey.luScreenSharing;
    channel.handle(ScreenSharingChannelEvent.bye, (sender) => {
      if (fromWindow(sender)) goodbye();
    });
    channel.handle(ScreenSharingChannelEvent.logout, () => signaller.logout());
    client.onSingleCommandRecv(onCommand);
    client.onError((error) => log('error', 'im error', errorText(error)));
  };

  const signaller: ScreenSharingSignaller = {
    /**
     * Finishes once the client is started, not at its first connect: a sign-out that follows
     * must not wait on a service that cannot be reached. Reconnects are the client's own.
     */
    async login() {
      const current = deps.user();
      if (connected) {
        // Still the same account: nothing to do. Another account logs out and in again.
        if (current.uid === options?.uid) return;
        await signaller.logout();
      }
      try {
        const deviceName = await deps.computerName().catch((error: unknown) => {
          deps.log('error', 'reading the computer name failed:', error);
          return '';
        });
        const { runmode, host, appId, appSecret } = deps.config();
        log('info', 'current host is ', runmode, host);
        if (!current.uid || !current.token) throw new Error('no signed-in user');
        if (!appSecret) throw new Error('no app secret for the messaging service is configured');
        options = {
          host,
          uid: current.uid,
          token: current.token,
          platform: SCREEN_SHARING_PLATFORM,
          protocolVersion: SCREEN_SHARING_PROTOCOL,
          deviceName,
          appid: appId,
          appVersion: current.appVersion,
          deviceUid: current.deviceUid!,
          appSecret,
        };
        client.init(options);
        client.onConnect((reason) => {
          log('info', 'im connect', reason);
          connected = true;
        });
        // Any end of the line, a kick-out included, lets the next login start afresh.
        client.onDisconnect((reason) => {
          log('info', 'im disconnect', reason);
          connected = false;
        });
        install();
        client.login();
      } catch (error) {
        log('error', '[luScreenSharingHelper login]', errorText(error));
      }
    },
    async logout() {
      try {
        client.logout();
        connected = false;
        if (sharing || restartTimer) endScreenSharing();
        else deps.closeWindow();
      } catch (error) {
        log('error', '[luScreenSharingHelper logout error]', errorText(error));
      }
    },
  };
  return signaller;
}

function pageLog(level: 'info' | 'error', ...args: unknown[]): void {
  try {
    getServiceClients().LoggerClient[level](SCOPE, ...args);
  } catch {
    (level === 'error' ? console.error : console.info)(SCOPE, ...args);
  }
}

// Without a device id from the host, one made up for the life of the page.
let fallbackDeviceUid: string | undefined;

export const luScreenSharingHelper: ScreenSharingSignaller = createScreenSharingSignaller({
  client: {
    init: (o) => ScreenSharingImClient.getInstance().init(o),
    login: () => ScreenSharingImClient.getInstance().login(),
    logout: () => ScreenSharingImClient.getInstance().logout(),
    onConnect: (h) => ScreenSharingImClient.getInstance().onConnect(h),
    onDisconnect: (h) => ScreenSharingImClient.getInstance().onDisconnect(h),
    onError: (h) => ScreenSharingImClient.getInstance().onError(h),
    onSingleCommandRecv: (h) => ScreenSharingImClient.getInstance().onSingleCommandRecv(h),
    sendScreenSharingCommand: (m, to) => ScreenSharingImClient.getInstance().sendScreenSharingCommand(m, to),
  } as SignallerDeps['client'],
  get channel() {
    return ChildWindowManager.getInstance().getMainMessageChannel();
  },
  startPeer(invitation, ends) {
    const peer = startScreenSharePeer(invitation, ends);
    setHostScreenSharePeer(peer);
    return {
      stream: peer.stream,
      answered: peer.answered,
      addCandidates: (c) => peer.addCandidates(c),
      close() {
        peer.close();
        setHostScreenSharePeer(undefined);
      },
    };
  },
  showWindow(extraState) {
    const manager = ChildWindowManager.getInstance();
    manager.show(WindowKey.luScreenSharing, extraState);
    return manager.get(WindowKey.luScreenSharing);
  },
  closeWindow: () => ChildWindowManager.getInstance().get(WindowKey.luScreenSharing)?.close(),
  computerName: () => getServiceClients().System.getComputerName(),
  user() {
    const { userInfo, deviceInfo } = getGlobalState();
    return {
      uid: userInfo?.userUid,
      token: userInfo?.token,
      appVersion: deviceInfo?.serviceVersion,
      deviceUid: deviceInfo?.deviceId || (fallbackDeviceUid ??= nanoid()),
    };
  },
  config() {
    const { runmode } = (globalThis as { GLOBAL_VARS?: { runmode?: string } }).GLOBAL_VARS ?? {};
    const { url, appId } = serverConfig.servers.im;
    return { runmode, host: url, appId, appSecret: imAppSecret() };
  },
  log: pageLog,
});
