// Failure values of the host services, as they reach the page (plain data, Chinese text).

export { notSupported } from './types';

/** The feature behind this command arrives later; until then it fails plainly. */
export function notSupportedYet(what: string): { code: 'NOT_SUPPORTED_YET'; message: string } {
  return { code: 'NOT_SUPPORTED_YET', message: `${what}：暂不支持` };
}

/** A command that would change the machine, refused because the setting does not allow it. */
export function systemActionRefused(what: string): { code: 'REFUSED'; message: string } {
  return { code: 'REFUSED', message: `${what}：未允许执行系统操作（需设置 POMEREL_ALLOW_SYSTEM_ACTIONS=1）` };
}

export function badArgument(message: string): { code: 'BAD_ARGUMENT'; message: string } {
  return { code: 'BAD_ARGUMENT', message };
}

const SYSTEM_ACTIONS_SETTING = 'POMEREL_ALLOW_SYSTEM_ACTIONS';

export function systemActionsAllowed(settings: Readonly<Record<string, string | undefined>>): boolean {
  return settings[SYSTEM_ACTIONS_SETTING] === '1';
}
