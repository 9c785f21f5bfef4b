import { dropExpected } from '../../../../../bridge/di';
import { pageLog, storageRefused } from '../../../../common/pageLog';
// The switches handed to the security suite. Each value travels as one argument of its own.
interface SchoolForRegistration {
  unitId?: unknown;
  unitName?: unknown;
  isPublicDevice?: unknown;
}

export interface DepartmentInfo {
  nickName?: string;
  departmentList?: { name?: string }[];
}

/**
 * "/" joins the department names, so a "/" inside a name is written "\/" (and a backslash
 * "\\"): the reader can split the list back into the same names.
 */
export function escapeDepartmentName(name: string): string {
  return name.replace(/\\/g, '\\\\').replace(/\//g, '\\/');
}

/** The registration switches, or nothing when the computer is bound to no school. */
export function registrationSwitches(school: SchoolForRegistration, agreed: boolean, department: DepartmentInfo | undefined): string[] | undefined {
  if (!school.unitId || !school.unitName) return undefined;
  const switches = ['/vantry', `/sn:${String(school.unitName)}`, `/sid:${String(school.unitId)}`, `/pub:${school.isPublicDevice ? 'true' : 'false'}`];
  if (agreed) {
    const names = (department?.departmentList ?? []).map((d) => escapeDepartmentName(String(d?.name ?? '')));
    switches.push(`/un:${department?.nickName ?? ''}`, `/dn:${names.join('/')}`);
  }
  return switches;
}

export const SecurityStorageKey = { isGetUserInfoAgreed: '_SECURITY_IS_GET_USER_INFO_AGREED_' } as const;

export function readAgreement(): boolean {
  try {
    return globalThis.localStorage?.getItem(SecurityStorageKey.isGetUserInfoAgreed) === 'true';
  } catch (error) {
    dropExpected(error, 'reading the agreement', pageLog, storageRefused);
    return false;
  }
}

export function storeAgreement(agreed: boolean): void {
  try {
    globalThis.localStorage?.setItem(SecurityStorageKey.isGetUserInfoAgreed, JSON.stringify(agreed));
  } catch (error) {
    dropExpected(error, 'remembering the agreement', pageLog, storageRefused);
  }
}
