// The "System" channel: this machine's identity, load and board, opening addresses, and
// the actions that change the machine (only where the setting allows them).
import { hostname } from 'node:os';
import { addressArgument, badArgument, notSupported, notSupportedYet, notYet, systemActionRefused, systemActionsAllowed } from '../failures';
import { machineOf, type Machine } from '../machine';
import { openWith, openerOf, runProgram } from '../run';
import { readBoard, readDmi } from './systemInfo';
import { SystemContract } from '../../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from '../types';
import { targetGone } from '../../cdp/connection';
import { dropsExpected, warnTo } from '../../../bridge/di';
import { parseMac, sendWakeUp } from './wakeOnLan';
import { quitHeld } from '../quitGuard';

/** A host name as Linux accepts it: labels of letters, digits and inner hyphens. */
const HOST_NAME = /^(?=.{1,63}$)[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?$/;

/** The brand reported when neither the board nor the system names its vendor. */
const UNKNOWN_BRAND = 'unknown';
/** Setting that makes this machine report a board with panel controls, to see and test them. */
const SIMULATE_PANEL_BOARD_SETTING = 'POMEREL_SIMULATE_PANEL_BOARD';
/** One of the two board models whose panel controls the pages offer. */
const SIMULATED_PANEL_BOARD = 'KX40T-ROD';

interface SystemOptions {
  machine?: Machine;
  /** Program and arguments that carry out an allowed action, replaceable in tests. */
  runAction?: (file: string, args: string[]) => Promise<unknown>;
}

/** Who the pages say is signed in, and the bound school (empty texts after logout). */
interface SystemSession {
  userInfo: unknown;
  schoolInfo: unknown;
}

export function createSystemModule(env: HostEnv, options: SystemOptions = {}): HostServiceModule & { readonly session: SystemSession } {
  const log = env.log('System');
  const machine = options.machine ?? machineOf(env);
  const runAction = options.runAction ?? ((file: string, args: string[]) => runProgram(file, args));
  const allowed = () => systemActionsAllowed(env.settings);
  const session: SystemSession = { userInfo: undefined, schoolInfo: undefined };
  // Read once at start: the board does not change while the host runs.
  const simulatedBoard = env.settings[SIMULATE_PANEL_BOARD_SETTING] === '1';
  if (simulatedBoard) log.warn(`simulating the panel board ${SIMULATED_PANEL_BOARD} (${SIMULATE_PANEL_BOARD_SETTING}=1)`);
  const board = async () => {
    const real = await readBoard(machine.sysRoot);
    return simulatedBoard ? { ...real, product: SIMULATED_PANEL_BOARD } : real;
  };

  /** Runs an action that changes the machine, or refuses it (logged) without the setting. */
  const machineAction = async (what: string, file: string, args: string[]) => {
    if (!allowed()) {
      log.warn(`${what} refused: system actions are not allowed`);
      throw systemActionRefused(what);
    }
    log.info(`${what}: running ${file} ${args.join(' ')}`);
    await runAction(file, args);
    return null;
  };

  /** Closing the root window stops the host; the answer goes out first. */
  const quit = (why: string) => {
    const root = env.windows?.root();
    if (!root) throw notSupportedYet(why);
    log.info(`quit asked by a page (${why})`);
    setTimeout(() => void root.close().catch(dropsExpected('closing the app', warnTo(log), targetGone)), 50);
  };
  // The confirm-quit window's "关闭应用": quit although drivers are updating.
  const offQuit = env.bus?.on('DRIVER_CONFIRM_QUIT', () => {
    try {
      quit('DRIVER_CONFIRM_QUIT');
    } catch (error) {
      log.warn('quit not possible:', error);
    }
  });

  const unsupported = (what: string) => async (): Promise<never> => {
    throw notSupported(what);
  };

  return serve(
    SystemContract,
    {
    // This installation is Pomerel itself, never one of the classroom apps.
    isApp: async () => false,
    // The security suite exists for Windows only, so it is never installed here.
    getIsQQPcMgrInstalled: async () => false,
    getMainboard: async () => {
      const board = await readBoard(machine.sysRoot);
      return { manufacturer: board.vendor, product: board.product, version: board.version, serialNumber: board.serial };
    },
    saveFile: notYet('saveFile'),
    getRunmode: async () => env.runMode,
    wakeUp: async (_ctx, macs: unknown) => {
      const list = Array.isArray(macs) ? macs : [macs];
      const parsed = list.map(parseMac);
      const good = parsed.filter((mac): mac is Buffer => !!mac);
      const bad = list.filter((_mac, i) => !parsed[i]);
      // A malformed entry must not keep the other listed machines asleep.
      if (good.length) {
        const address = env.settings.POMEREL_WAKE_ADDRESS || '255.255.255.255';
        const port = Number(env.settings.POMEREL_WAKE_PORT || 9);
        await sendWakeUp(good, { address, port });
        log.info(`wake-on-LAN sent for ${good.length} machine(s) to ${address}:${port}`);
      }
      if (bad.length) {
        log.warn(`wake-on-LAN refused for ${bad.length} malformed MAC address(es)`);
        throw badArgument(`无效的 MAC 地址：${bad.map((mac) => String(mac).slice(0, 40)).join(', ')}`);
      }
      return null;
    },
    downloadQQPcMgr: unsupported('downloadQQPcMgr'),
    runQQPcMgr: unsupported('runQQPcMgr'),
    registerQQPcMgr: unsupported('registerQQPcMgr'),
    reboot: () => machineAction('reboot', 'systemctl', ['reboot']),
    shutdown: () => machineAction('shutdown', 'systemctl', ['poweroff']),
    updateComputerName: async (_ctx, name: unknown) => {
      if (typeof name !== 'string' || !HOST_NAME.test(name)) {
        log.warn(`rename refused: not a host name (${JSON.stringify(String(name).slice(0, 80))})`);
        throw badArgument(`无效的计算机名称：${String(name).slice(0, 80)}`);
      }
      await machineAction('updateComputerName', 'hostnamectl', ['set-hostname', name]);
      void machine.refreshComputerInfo().catch(dropsExpected('reading the computer info again', warnTo(log)));
      return null;
    },
    getComputerInfo: () => machine.computerInfo(),
    getPerformanceInfo: () => machine.feed.current(),
    isShowHardwareTab: notYet('isShowHardwareTab'),
    relaunchApp: notYet('relaunchApp'),
    quitApp: async () => {
      // Running driver updates ask the user first; their window answers with DRIVER_CONFIRM_QUIT.
      if (quitHeld(env)) return null;
      quit('quitApp');
      return null;
    },
    openWebUrl: async (_ctx, url: unknown) => {
      const parsed = addressArgument(url);
      // Only web addresses: the opener would also run file: and other schemes.
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw badArgument(`只能打开网页地址：${parsed.protocol}`);
      await openWith(openerOf(env.settings), parsed.href);
      return null;
    },
    openAtLogin: notYet('openAtLogin'),
    setWindowParent: notYet('setWindowParent'),
    setWindowFocus: notYet('setWindowFocus'),
    getDeviceBoardProduct: async () => {
      const { product } = await board();
      if (!product) throw notSupported('getDeviceBoardProduct (the kernel reports no board model)');
      return product;
    },
    switchToNewDesktop: notYet('switchToNewDesktop'),
    closeFullScreen: notYet('closeFullScreen'),
    openFullScreen: notYet('openFullScreen'),
    getBoardInfo: async () => {
      const { product, vendor, serial } = await board();
      // The dock waits for a brand and a serial. The board serial is readable by root only and
      // virtual machines often have no DMI at all: then the system vendor, and the installation's
      // own id, stand in.
      const brand = vendor || (await readDmi(machine.sysRoot, 'sys_vendor')) || UNKNOWN_BRAND;
      return { boardProduct: product, boardBrand: brand, snCode: serial || (await machine.deviceId()) };
    },
    setUserInfo: async (_ctx, info: unknown) => {
      session.userInfo = info;
      log.info(`signed-in user ${hasUser(info) ? 'set' : 'cleared'}`);
      return null;
    },
    setSchoolInfo: async (_ctx, info: unknown) => {
      session.schoolInfo = info;
      log.info(`school ${(info as { schoolCode?: unknown })?.schoolCode ? 'set' : 'cleared'}`);
      return null;
    },
    stopComboKey: notYet('stopComboKey'),
    restoreComboKey: notYet('restoreComboKey'),
    getComputerName: async () => hostname(),
    },
    {
      dispose: () => {
        offQuit?.();
        machine.dispose();
      },
      session,
    },
  );
}

function hasUser(info: unknown): boolean {
  return typeof info === 'object' && info !== null && !!(info as { userID?: unknown }).userID;
}
