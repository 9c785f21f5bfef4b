import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateOffer, UpdateProgressReport, UpdatingState } from '../../../bridge/ipc/contracts/records';
import { CheckUpdateButton } from './CheckUpdateButton';
import { ForcedUpdateFlow } from './ForcedUpdateFlow';
import { setUpdateServices } from './services';
import { CUSTOMER_SERVICE_PHONE, getUpdateProgressHints, showUpdateModal, updateErrorText } from './UpdateNotifications';

let calls: string[];
let progress: (p: UpdateProgressReport) => void;
let reply: () => Promise<UpdateOffer>;
let updating: UpdatingState;
let apps: Record<string, boolean>;
let openFails = false;

beforeEach(() => {
  calls = [];
  progress = () => {};
  updating = { isUpdating: false };
  apps = {};
  openFails = false;
  reply = async () => ({ action: 'newest' });
  const note =
    (name: string, result: unknown = null) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      return result;
    };
  setUpdateServices({
    updater: {
      checkUpdate: () => (calls.push('checkUpdate'), reply()),
      isUpdating: async () => updating,
      startDownload: note('startDownload'),
      startSetup: note('startSetup'),
      checkVersionMatch: note('checkVersionMatch'),
      disableCurrentLatestVersionNotification: note('disable'),
      manualRelaunch: note('manualRelaunch'),
      onAutoUpdate: () => () => {},
      onProgress: (f) => ((progress = f), () => {}),
    },
    system: {
      isApp: async (id) => !!apps[id],
      quitApp: note('quitApp'),
      openWebUrl: async (url) => {
        calls.push(`openWebUrl ${url}`);
        if (openFails) throw 'no browser';
      },
    },
    ws: { isConnected: async () => true, on: () => () => {} },
    logger: { error: (...args) => calls.push(`log ${String(args[0])}`) },
    apps: { student: 'qlls', teacher: 'qllt' },
    showWindow: (key) => calls.push(`show ${key}`),
  });
});
afterEach(() => {
  cleanup();
  // The static dialogs live outside the rendered trees.
  document.body.innerHTML = '';
});

const button = (text: string) => screen.findByRole('button', { name: text });

describe('update error texts', () => {
  it.each([
    ['x check update failed: ECONNREFUSED ws not connected', '网络异常，请稍后再试'],
    ['ws not connected', '服务启动中，请稍后再试'],
    ['other', '未知错误，请稍后再试'],
    [new Error('check update failed'), '未知错误，请稍后再试'],
    [undefined, '未知错误，请稍后再试'],
  ])('%s gives %s', (error, text) => expect(updateErrorText(error)).toBe(text));
});

describe('CheckUpdateButton', () => {
  it.each<[string, UpdateOffer, string]>([
    ['newest', { action: 'newest' }, 'V1.2.3 已经是最新版本'],
    ['update', { action: 'update', targetVersion: '2.0.0', versionDesc: 'a', isDelta: true }, '发现新版本 2.0.0'],
    ['force', { action: 'force', targetVersion: '3.0.0', versionDesc: '', isDelta: true }, '强制升级 3.0.0'],
    ['restart', { action: 'restart', targetVersion: '2.0.0' }, '安装完成，是否重启并应用新版本。'],
  ])('acts on "%s"', async (_name, offer, text) => {
    reply = async () => offer;
    render(<CheckUpdateButton version="1.2.3" />);
    fireEvent.click(await button('检测新版本'));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the download progress instead of checking while an update runs', async () => {
    updating = { isUpdating: true };
    render(<CheckUpdateButton version="1" />);
    fireEvent.click(await button('查看下载进度'));
    await waitFor(() => expect(calls).toContain('show manualUpdate'));
    expect(calls).not.toContain('checkUpdate');
  });

  it('toasts a failed check by its text', async () => {
    reply = () => Promise.reject('check update failed: timeout');
    render(<CheckUpdateButton version="1" />);
    fireEvent.click(await button('检测新版本'));
    expect(await screen.findByText('网络异常，请稍后再试', {}, { timeout: 2000 })).toBeTruthy();
  });
});

describe('offer dialog', () => {
  it.each([
    ['opens', false],
    ['cannot be opened', true],
  ])('a forced full installer: the default text ends with the service number, and the application quits when the download page %s', async (_name, fails) => {
    openFails = fails;
    showUpdateModal({ action: 'force', targetVersion: '3', versionDesc: '', isDelta: false, downloadUrl: 'https://example.com/x' });
    expect(await screen.findByText(`由于当前版本已停止维护，请安装并使用最新的软件 如有疑问，请联系Vantry客服${CUSTOMER_SERVICE_PHONE}`)).toBeTruthy();
    fireEvent.click(await button('更新软件'));
    await waitFor(() => expect(calls).toContain('quitApp'));
    expect(calls.indexOf('openWebUrl https://example.com/x')).toBeLessThan(calls.indexOf('quitApp'));
    await waitFor(() => expect(screen.queryByText('强制升级 3')).toBeNull());
  });

  it('postponing a normal update tells the host', async () => {
    const settled = vi.fn();
    showUpdateModal({ action: 'update', targetVersion: '2', versionDesc: 'x', isDelta: true }, { onSettled: settled });
    fireEvent.click(await button('以后再说'));
    await waitFor(() => expect(calls).toContain('disable'));
    expect(settled).toHaveBeenCalled();
  });
});

describe('progress hints', () => {
  it.each([
    [{}, '“关于我们”'],
    [{ qllt: true }, '“设置”-“功能设置”'],
  ])('with classroom apps %o', async (given, part) => {
    apps = given;
    const hints = await getUpdateProgressHints();
    expect(hints.download).toContain(part);
    expect(hints.install).toContain(part);
  });
});

describe('ForcedUpdateFlow', () => {
  it('moves with the download and starts the installation 1 s after 100 %', async () => {
    render(<ForcedUpdateFlow />);
    await act(async () => progress({ stage: 'download', progress: 40 }));
    expect(screen.getByText('40')).toBeTruthy();
    await act(async () => progress({ stage: 'download', progress: 100 }));
    expect(calls).not.toContain('startSetup');
    await new Promise((r) => setTimeout(r, 900));
    expect(calls).not.toContain('startSetup');
    await waitFor(() => expect(calls).toContain('startSetup'));
    expect(await screen.findByText('版本安装中...')).toBeTruthy();
    await act(async () => progress({ stage: 'setup', progress: 100 }));
    await waitFor(() => expect(calls).toContain('checkVersionMatch'));
  });

  it('a failed download offers a retry or quitting', async () => {
    render(<ForcedUpdateFlow />);
    await act(async () => progress({ stage: 'download', progress: 10, errorMessage: 'digest' }));
    fireEvent.click(await button('重 试'));
    await waitFor(() => expect(calls).toContain('startDownload'));
    expect(await screen.findByText('版本下载中...')).toBeTruthy();
    await act(async () => progress({ stage: 'download', progress: 10, errorMessage: 'again' }));
    fireEvent.click(await button('关闭软件'));
    await waitFor(() => expect(calls).toContain('quitApp'));
  });
});
