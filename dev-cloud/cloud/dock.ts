// Stand-in of what the dock asks of the gateway besides the desk: the token check, the user's
// profile addresses (small pages of the gateway itself), the latest courseware of each user
// (kept in the cloud state) and the tool box, the same for everyone.
import { signedIn, type Gateway } from './gateway';
import { fail, ok } from './http';
import type { CloudState, DevCourseware } from './state';
import { DEMO_SITE_PATH, ICON_PATH } from './desk';

export const CHECK_TOKEN_PATH = '/pomerel-gateway/account/v1/check/token';
export const USER_PROFILE_PATH = '/pomerel-gateway/account/v1/user/profile';
export const LATEST_COURSEWARE_PATH = '/pomerel-gateway/lu/api/v1/courseware/last/update';
export const TOOLBOX_PATH = '/pomerel-gateway/app/v1/toolbox/apps';
const MAX_COURSEWARE_NUM = 50;

export interface DockStandIn {
  /** Replaces a user's courseware list (tests and the log's hints). */
  setCourseware(userUid: string, list: Array<Omit<DevCourseware, 'coursewareId' | 'updateTime'>>): void;
}

function starterCourseware(base: string): DevCourseware[] {
  const now = Date.now();
  return ['三年级数学·分数的初步认识', '四年级语文·观潮', '五年级英语·Unit 3'].map((name, i) => ({
    coursewareId: `cw-${i + 1}`,
    name,
    url: `${base}${DEMO_SITE_PATH}?courseware=${i + 1}`,
    updateTime: now - i * 3600_000,
  }));
}

function toolbox(base: string) {
  const icon = (name: string) => `${base}${ICON_PATH}${name}.png`;
  const tool = (appUid: string, appName: string, startup: Record<string, string>, extra: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
    appUid,
    appName,
    icon: icon(appUid),
    categoryType: 'vantry_app',
    startupConfig: JSON.stringify(startup),
    extraConfig: JSON.stringify({ componentType: 'normal', ...extra }),
    ...more,
  });
  return [
    tool('screenshot', '截屏', {}, {}, { osTypes: ['windows', 'linux'], needVersion: 'all' }),
    tool('photograph', '拍照', {}, {}, { osTypes: ['windows', 'linux'], needVersion: 'all' }),
    tool('convert', '图片转换', { webAppUrl: `${base}${DEMO_SITE_PATH}?tool=convert` }),
    tool('ocr', '提取文字', { webAppUrl: `${base}${DEMO_SITE_PATH}?tool=ocr` }),
    tool('timer', '计时器', { webAppUrl: `${base}${DEMO_SITE_PATH}?tool=timer` }),
  ];
}

export function installDockRoutes(gateway: Gateway, state: CloudState): DockStandIn {
  const base = gateway.url;
  const page = (name: string) => `${base}${DEMO_SITE_PATH}?page=${name}`;
  gateway.route('GET', CHECK_TOKEN_PATH, signedIn(() => ok(true)));

  gateway.route(
    'GET',
    USER_PROFILE_PATH,
    signedIn(() =>
      ok({
        accountSettingUrl: page('account'),
        helpUrl: page('help'),
        onlineServiceUrl: page('service'),
        officialQRCodeUrl: `${base}${ICON_PATH}site.png`,
        communicationGroupUrl: `${base}${ICON_PATH}school.png`,
      }),
    ),
  );

  gateway.route(
    'GET',
    LATEST_COURSEWARE_PATH,
    signedIn(({ query }, uid) => {
      const count = Number(query.get('coursewareNum') ?? '3');
      if (!Number.isInteger(count) || count < 1 || count > MAX_COURSEWARE_NUM) return fail('100400', '参数错误');
      let list = state.coursewares.get(uid);
      if (!list) {
        list = starterCourseware(base);
        state.coursewares.set(uid, list);
        state.save();
      }
      return ok([...list].sort((a, b) => b.updateTime - a.updateTime).slice(0, count));
    }),
  );

  gateway.route('GET', TOOLBOX_PATH, () => ok(toolbox(base)));

  return {
    setCourseware(userUid, list) {
      const now = Date.now();
      state.coursewares.set(
        userUid,
        list.map((c, i) => ({ ...c, coursewareId: `cw-${now}-${i}`, updateTime: now - i })),
      );
      state.save();
    },
  };
}
