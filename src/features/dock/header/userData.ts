// What the header shows of the signed-in user, and the profile answer behind the menu.
import { httpClient } from '../../../core/http';

export interface HeaderUser {
  avatar?: string;
  name: string;
  unit: string;
}

interface UserFields {
  virtualProfileUrl?: string;
  photoUrl?: string;
  nickName?: string;
  userName?: string;
  unitName?: string;
}

export function toHeaderUser(user: UserFields): HeaderUser {
  // The || operators pass over empty strings as well as missing fields: with nickName '' and
  // userName 'Li' the name is 'Li'. An avatar that is empty in both fields becomes undefined,
  // while name and unit end as strings.
  return { avatar: user.virtualProfileUrl || user.photoUrl || undefined, name: user.nickName || user.userName || '', unit: user.unitName ?? '' };
}

const USER_PROFILE_PATH = '/pomerel-gateway/account/v1/user/profile';

export interface UserProfileConfig {
  accountSettingUrl: string;
  helpUrl: string;
  officialQRCodeUrl: string;
  communicationGroupUrl: string;
  onlineServiceUrl: string;
}

export const EMPTY_PROFILE: UserProfileConfig = { accountSettingUrl: '', helpUrl: '', officialQRCodeUrl: '', communicationGroupUrl: '', onlineServiceUrl: '' };

/**
 * Turns null, numbers and other non-strings into '', so a field typed as string holds one whatever
 * the gateway sends.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export async function getUserProfile(http = httpClient): Promise<UserProfileConfig> {
  // An empty answer is read as an object without fields; a rejected request is not caught here and
  // reaches the caller.
  const reply = ((await http.get<Partial<UserProfileConfig>>(USER_PROFILE_PATH)) ?? {}) as Record<string, unknown>;
  return {
    accountSettingUrl: text(reply.accountSettingUrl),
    helpUrl: text(reply.helpUrl),
    officialQRCodeUrl: text(reply.officialQRCodeUrl),
    communicationGroupUrl: text(reply.communicationGroupUrl),
    onlineServiceUrl: text(reply.onlineServiceUrl),
  };
}
