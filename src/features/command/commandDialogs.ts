// The device cloud's remote commands: restart and shutdown ask the user in a dialog with a
// countdown, after which they run anyway; renames and wake-ups go straight to the host.

import { dropsExpected, type UnexpectedLog } from '../../../bridge/di';

export const IotCommandTopic = {
  REBOOT: 'thing.service.reboot',
  SHUTDOWN: 'thing.service.shutdown',
  UPDATE_BASE_INFO: 'baseInfo',
  WAKEUP: 'thing.service.wakeup',
} as const;
type CountdownTopic = typeof IotCommandTopic.REBOOT | typeof IotCommandTopic.SHUTDOWN;

export const DEFAULT_COUNTDOWN_S = 120;
const IMPLEMENT_EVENT = 'pc_shutdown_reboot_implement_shutdown_reboot';
const REJECT_EVENT = 'pc_shutdown_reboot_reject_shutdown_reboot';

interface CommandTexts {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  type: '重启' | '关机';
}

const COMMAND_TEXTS: Record<CountdownTopic, CommandTexts> = {
  [IotCommandTopic.REBOOT]: {
    title: '重启指令',
    content: '管理员向你的电脑发来了重启指令，是否立即执行该操作？（重启前，请注意保存工作内容）',
    okText: '立即重启',
    cancelText: '取消',
    type: '重启',
  },
  [IotCommandTopic.SHUTDOWN]: {
    title: '关机指令',
    content: '管理员向你的电脑发来了关机指令，是否立即执行该操作？（关机前，请注意保存工作内容）',
    okText: '立即关机',
    cancelText: '取 消',
    type: '关机',
  },
};

/** "立即重启（120s）". */
export const countdownText = (okText: string, seconds: number): string => `${okText}（${seconds}s）`;

/**
 * Seconds before the command runs by itself: a whole number above 0 (a numeric text too).
 * Absent, empty or 0 takes the default; anything else does as well, and is logged.
 */
export function countdownOf(value: unknown, log: (text: string) => void): number {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return DEFAULT_COUNTDOWN_S;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  if (Number.isInteger(n) && n > 0) return n;
  log(`remote command countdown ${JSON.stringify(value)?.slice(0, 40)} is not a whole number of seconds above 0: ${DEFAULT_COUNTDOWN_S} s taken`);
  return DEFAULT_COUNTDOWN_S;
}

export interface DialogOptions {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  showCancel: boolean;
  onOk(): void;
  onCancel(): void;
}

export interface DialogHandle {
  update(fields: { okText: string }): void;
  destroy(): void;
}

export interface CommandDeps {
  openDialog(options: DialogOptions): DialogHandle;
  showWindow(): void;
  hideWindow(): void;
  reboot(): Promise<unknown>;
  shutdown(): Promise<unknown>;
  updateComputerName(name: string): Promise<unknown>;
  wakeUp(mac: unknown): Promise<unknown>;
  push(event: string, properties?: Record<string, string>): void;
  log(text: string): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

interface OpenDialog {
  handle: DialogHandle;
  timer: unknown;
}

export class CommandDialogs {
  private readonly open = new Map<string, OpenDialog>();

  constructor(private readonly deps: CommandDeps) {}

  /** A command that failed where nothing waits for it goes to the command log. */
  private readonly unexpected: UnexpectedLog = (text, error) => this.deps.log(`${text} ${error instanceof Error ? error.message : String(error)}`);

  /** A restart or shutdown: replaces any open dialog and counts down from its own value. */
  countdownCommand(topic: CountdownTopic, payload: { countdown?: unknown; force?: unknown } | undefined): void {
    for (const key of [...this.open.keys()]) this.close(key);
    const texts = COMMAND_TEXTS[topic];
    let count = countdownOf(payload?.countdown, this.deps.log);
    const run = (initiative: '主动执行' | '被动执行') => {
      this.deps.push(IMPLEMENT_EVENT, { type: texts.type, initia_passive: initiative });
      const action = topic === IotCommandTopic.REBOOT ? this.deps.reboot : this.deps.shutdown;
      void action().catch(dropsExpected('the power command', this.unexpected));
    };
    this.deps.showWindow();
    const handle = this.deps.openDialog({
      title: texts.title,
      content: texts.content,
      okText: countdownText(texts.okText, count),
      cancelText: texts.cancelText,
      showCancel: payload?.force !== '1',
      onOk: () => {
        this.close(topic);
        run('主动执行');
      },
      onCancel: () => {
        this.deps.push(REJECT_EVENT);
        this.close(topic);
      },
    });
    const entry: OpenDialog = { handle, timer: undefined };
    this.open.set(topic, entry);
    const tick = () => {
      handle.update({ okText: countdownText(texts.okText, count) });
      entry.timer = this.deps.setTimeout(() => {
        if (this.open.get(topic) !== entry) return;
        count -= 1;
        if (count >= 0) return tick();
        this.close(topic);
        run('被动执行');
      }, 1000);
    };
    tick();
  }

  rename(payload: { deviceName?: unknown } | undefined): void {
    const name = payload?.deviceName;
    if (typeof name !== 'string' || !name) return;
    void this.deps.updateComputerName(name).catch(dropsExpected('renaming the computer', this.unexpected));
  }

  wakeUp(payload: { broadcast?: unknown; mac?: unknown } | undefined): void {
    const mac = payload?.mac;
    if (payload?.broadcast !== true || !mac || (Array.isArray(mac) && mac.length === 0)) return;
    void this.deps.wakeUp(mac).catch(dropsExpected('waking the computer', this.unexpected));
  }

  /** Closes every dialog; no command runs. */
  dispose(): void {
    for (const key of [...this.open.keys()]) this.close(key);
  }

  private close(topic: string): void {
    const entry = this.open.get(topic);
    if (!entry) return;
    this.open.delete(topic);
    this.deps.clearTimeout(entry.timer);
    entry.handle.destroy();
    if (this.open.size === 0) this.deps.hideWindow();
  }
}
