// Failure values of the host services, as they reach the page (plain data, Chinese text).
import { parseUrl } from '../../bridge/di';

export { notSupported } from './types';

/** The feature behind this command arrives later; until then it fails plainly. */
export function notSupportedYet(what: string): { code: 'NOT_SUPPORTED_YET'; message: string } {
  return { code: 'NOT_SUPPORTED_YET', message: `${what}：暂不支持` };
}

/** A command that would change the machine, refused because the setting does not allow it. */
export function systemActionRefused(what: string): { code: 'REFUSED'; message: string } {
  return { code: 'REFUSED', message: `${what}：未允许执行系统操作（需设置 POMEREL_ALLOW_SYSTEM_ACTIONS=1）` };
}

/** A handler for a command whose feature arrives later. */
export const notYet =
  (what: string) =>
  async (): Promise<never> => {
    throw notSupportedYet(what);
  };

export function badArgument(message: string): { code: 'BAD_ARGUMENT'; message: string } {
  return { code: 'BAD_ARGUMENT', message };
}

/** A page's argument as an address; one that names none fails as a bad argument. */
export function addressArgument(value: unknown): URL {
  const url = parseUrl(String(value));
  if (!url) throw badArgument(`无效的网址：${String(value)}`);
  return url;
}

const SYSTEM_ACTIONS_SETTING = 'POMEREL_ALLOW_SYSTEM_ACTIONS';

export function systemActionsAllowed(settings: Readonly<Record<string, string | undefined>>): boolean {
  return settings[SYSTEM_ACTIONS_SETTING] === '1';
}
