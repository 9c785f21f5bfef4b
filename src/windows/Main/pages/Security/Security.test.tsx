/*
 * Drives the whole security page through its real container, sections and registration code, with
 * the global store, host services, HTTP client and toast replaced. The replacements read their
 * answers from one shared record and write each call into it, so a test sets the answers, renders,
 * clicks, and then compares the recorded calls. The agreement is kept in the real localStorage,
 * which has to be emptied between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the mock factories above the imports; an ordinary constant would
 * not yet exist when they run. The value 'fail' makes the matching query fail.
 */
const h = vi.hoisted(() => ({
  installed: false as boolean | 'fail',
  // A download that never settles leaves the install question open, as during a long real
  // download.
  download: (): Promise<unknown> => new Promise(() => {}),
  calls: [] as unknown[][],
  toasts: [] as string[],
  departments: { nickName: '王老师', departmentList: [{ name: '一年级' }, { name: '数学/科学' }] } as object | 'fail',
}));

vi.mock('../../../../core/global', async () => {
  const { fakeGlobalStore } = await import('../../../../core/global/testing');
  return fakeGlobalStore({
    userInfo: { unitId: 'unit-1', userUid: 'u-1001' } as object | null,
    bindInfo: { unitId: 'unit-1', unitName: '实验小学', isPublicDevice: true } as object,
  });
});
vi.mock('../../../../core/services', () => ({
  getServiceClients: () => ({
    System: {
      // Reads the flag at call time, so a test can install or remove the suite in the middle of a
      // run.
      getIsQQPcMgrInstalled: async () => {
        h.calls.push(['installed?']);
        if (h.installed === 'fail') throw new Error('down');
        return h.installed;
      },
      // Records the call first, then returns whatever promise the current test has set.
      downloadQQPcMgr: () => (h.calls.push(['download']), h.download()),
      registerQQPcMgr: async (s: string[]) => void h.calls.push(['register', ...s]),
      runQQPcMgr: async (s: string[]) => void h.calls.push(['run', ...s]),
      openWebUrl: async () => {},
    },
    QuenbyClient: { push: (e: string) => void h.calls.push(['push', e]) },
    LoggerClient: { warn: () => {} },
  }),
}));
vi.mock('../../../../core/http', () => ({
  serverConfig: { servers: { default: { url: 'http://gw' } } },
  httpClient: {
    get: async (path: string, query: object) => {
      h.calls.push(['get', path, query]);
      // The container handles any rejection alike; the value thrown here is not inspected by it.
      if (h.departments === 'fail') throw { code: '500' };
      return h.departments;
    },
  },
}));
vi.mock('../../../../common/components/mainWindowToast/mainWindowToast', () => ({ mainWindowToast: ({ msg }: { msg: string }) => void h.toasts.push(msg) }));
// The other parts stay real; the shield alone is dropped, so no animation player is loaded.
vi.mock('./parts', async (original) => ({ ...(await original<object>()), ShieldAnimation: () => null }));

import * as global from '../../../../core/global';
import { Security } from './Security';

/**
 * The fake store adds set and reset, which the real module's types do not have.
 */
const store = global as unknown as { set(p: object): void; reset(): void };
/**
 * Calls by name in the order made, so an expected value includes the name as its first element.
 */
const named = (name: string) => h.calls.filter((c) => c[0] === name);

beforeEach(() => {
  h.installed = false;
  h.download = () => new Promise(() => {});
  // Replaced by a new array, which works because the mocks reach it through the record at each
  // call.
  h.calls = [];
  h.toasts = [];
  h.departments = { nickName: '王老师', departmentList: [{ name: '一年级' }, { name: '数学/科学' }] };
  store.reset();
  localStorage.clear();
  // Removes dialogs or other elements left in the document by the previous test.
  document.body.innerHTML = '';
});

describe('security page', () => {
  // The stored 'true' lets the personal switches through and spares the question at the click. The
  // department names are joined with '/', so the slash inside the second name is escaped with a
  // backslash to keep two departments from reading as three.
  it('registers with the school and the agreed personal data when the suite is there, and shows its functions', async () => {
    h.installed = true;
    localStorage.setItem('_SECURITY_IS_GET_USER_INFO_AGREED_', 'true');
    render(<Security />);
    expect(await screen.findByText('实时守护电脑')).toBeTruthy();
    expect(named('get')).toEqual([['get', 'desktop-gateway/v1/user/department/info', { unitId: 'unit-1', userUid: 'u-1001' }]]);
    // Registration follows the department answer, which may come after the first paint.
    await waitFor(() => expect(named('register')).toEqual([['register', '/vantry', '/sn:实验小学', '/sid:unit-1', '/pub:true', '/un:王老师', '/dn:一年级/数学\\/科学']]));

    fireEvent.click(screen.getByText('垃圾清理'));
    await waitFor(() => expect(named('run')).toEqual([['run', '/TAB_SYSCLEAN', '/showui']]));
    expect(named('push')).toEqual([['push', 'pc_security_click_garbage_cleanup']]);
  });

  it('asks the privacy question at each function click until agreed, and runs the suite either way', async () => {
    h.installed = true;
    // Must be set before rendering: the container takes the user once, at mount.
    store.set({ userInfo: null });
    render(<Security />);
    await screen.findByText('实时守护电脑');
    // Nobody signed in: no department request; no answer stored: four switches only.
    expect(named('get')).toEqual([]);
    // The recorded name plus four switches makes five elements; the user and department switches
    // are absent.
    await waitFor(() => expect(named('register')[0]).toHaveLength(5));

    fireEvent.click(screen.getByText('电脑全面体检'));
    // A refusal is stored too, but as 'false', which does not count as agreement: the suite starts
    // now and the next click asks again.
    fireEvent.click(await screen.findByText('拒绝'));
    await waitFor(() => expect(named('run')).toEqual([['run', '/TAB_HOME', '/showui']]));
    expect(localStorage.getItem('_SECURITY_IS_GET_USER_INFO_AGREED_')).toBe('false');

    fireEvent.click(screen.getByText('病毒查杀'));
    fireEvent.click(await screen.findByText('同意'));
    // The second start shows that agreeing continues the same click, without another one.
    await waitFor(() => expect(named('run')).toHaveLength(2));
    expect(localStorage.getItem('_SECURITY_IS_GET_USER_INFO_AGREED_')).toBe('true');

    // Removed meanwhile: the click turns the page to the install section.
    h.installed = false;
    // With the agreement stored, no question comes; the click goes straight to the installation
    // check, which now fails.
    fireEvent.click(screen.getByText('电脑加速'));
    expect(await screen.findByTestId('security-install')).toBeTruthy();
  });

  // A failed department request must not hold the page in its loading state, and a failed
  // installation query must lead to the install section without registering.
  it('shows the install section when the suite is missing or the query fails, and says plainly when it cannot be had', async () => {
    h.installed = 'fail';
    h.departments = 'fail';
    h.download = () => Promise.reject({ code: 'NOT_SUPPORTED', message: 'downloadQQPcMgr: not supported on this platform' });
    render(<Security />);
    expect(await screen.findByTestId('security-install')).toBeTruthy();
    expect(named('register')).toEqual([]);
    fireEvent.click(screen.getByText('立即安装'));
    await waitFor(() => expect(h.toasts).toEqual(['当前系统暂不支持安装腾讯电脑管家']));
    // The refused download has to take the question away as well as show the toast.
    expect(screen.queryByText('安装腾讯电脑管家了吗？')).toBeNull();
  });

  // Two attempts: in the first the user says it is installed but the host does not find it, so a
  // toast appears and the section stays; in the second the check before the download already
  // succeeds.
  it('asks whether the install finished, and registers only once the suite is found', async () => {
    render(<Security />);
    fireEvent.click(await screen.findByText('立即安装'));
    fireEvent.click(await screen.findByText('已安装'));
    await waitFor(() => expect(h.toasts).toEqual(['暂未安装成功，请稍后再试']));
    expect(screen.getByTestId('security-install')).toBeTruthy();

    h.installed = true;
    fireEvent.click(screen.getByText('立即安装'));
    expect(await screen.findByText('实时守护电脑')).toBeTruthy();
    // Already there: no download and no question.
    expect(named('download')).toHaveLength(1);
    // One registration, made by the install section: the container's effect does not run a second
    // one when the section changes.
    expect(named('register')).toHaveLength(1);
    // Lets promises still pending settle inside act, so their state updates do not land after the
    // test.
    await act(async () => {});
  });
});
