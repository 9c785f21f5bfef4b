// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBus, type FakeBus } from '../../../core/bus/testing';

const h = vi.hoisted(() => ({ requests: [] as string[], tools: [] as unknown[], shown: [] as string[], mainToasts: [] as unknown[] }));
vi.mock('../../../common/components/mainWindowToast/mainWindowToast', () => ({ mainWindowToast: (o: { msg?: unknown }) => void h.mainToasts.push(o.msg) }));
vi.mock('../../../../common/packages/mix-window', async (original) => ({
  ...(await original<object>()),
  ChildWindowManager: { getInstance: () => ({ show: (key: string) => void h.shown.push(key) }) },
}));

vi.mock('../../../core/global', async () => {
  const { fakeGlobalStore } = await import('../../../core/global/testing');
  return fakeGlobalStore({ userInfo: null as null | Record<string, string> });
});
vi.mock('../../../core/http', async (original) => ({
  ...(await original<object>()),
  httpClient: {
    get: async (path: string) => {
      h.requests.push(path);
      return path.includes('toolbox') ? h.tools : [];
    },
  },
}));

import { DeskContext, type DeskContextValue } from '../grid/DeskContext';
import FloatingDockWidget from '../widget/FloatingDockWidget';
import { LuCoursewareCard, ToolBox } from './CustomCards';

let bus: FakeBus;
let calls: string[];

const tool = (appUid: string, appName: string, extra: Record<string, unknown> = {}) => ({
  appUid,
  appName,
  categoryType: 'vantry_app',
  startupConfig: JSON.stringify({ webAppUrl: appName === '截屏' || appName === '拍照' ? undefined : `https://tools.test/${appUid}` }),
  extraConfig: JSON.stringify({ componentType: 'normal' }),
  ...extra,
});

function mount(node: ReactNode) {
  const env = {
    serviceVersion: '2.0.8',
    osType: 'linux',
    analytics: (e: string) => void calls.push(e),
    addBrowserView: (tab: { url: string }) => void calls.push(`tab ${tab.url}`),
    toast: (msg: string) => void calls.push(`toast ${msg}`),
    notices: { adapting: () => void calls.push('adapting'), updateRequired: () => void calls.push('update') },
  };
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <DeskContext.Provider value={{ desk: undefined, env } as unknown as DeskContextValue}>{node}</DeskContext.Provider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  bus = installFakeBus();
  calls = [];
  h.requests = [];
});

describe('the tool box', () => {
  it.each([
    [3, 'true'],
    [4, 'false'],
  ])('with %i tools is compact: %s', async (count, compact) => {
    h.tools = Array.from({ length: count }, (_, i) => tool(`t${i}`, `工具${i}`));
    mount(<ToolBox />);
    expect(await screen.findAllByTestId('toolbox-tool')).toHaveLength(count);
    expect(screen.getByTestId('toolbox-card').dataset.compact).toBe(compact);
  });

  it('starts a screenshot from "截屏" where its systems match, and says so where they do not', async () => {
    h.tools = [tool('shot', '截屏', { osTypes: ['linux'] }), tool('shot-win', '截屏', { osTypes: ['windows'] }), tool('web', '图片转换')];
    mount(<ToolBox />);
    const [shot, shotWin, web] = await screen.findAllByTestId('toolbox-tool');
    fireEvent.click(shot);
    fireEvent.click(shotWin);
    fireEvent.click(web);
    expect(bus.emitted.filter((e) => e.name === 'START_CAPTURE_SCREEN')).toHaveLength(1);
    expect(calls).toEqual([
      'pomerel_bar_click_app_web_components_button',
      'pomerel_bar_click_app_web_components_button',
      'adapting',
      'pomerel_bar_click_app_web_components_button',
      'tab https://tools.test/web',
    ]);
  });

  it('opens the photograph window from "拍照", and no tab', async () => {
    h.shown = [];
    h.tools = [tool('photo', '拍照', { osTypes: ['linux'] })];
    mount(<ToolBox />);
    fireEvent.click(await screen.findByTestId('toolbox-tool'));
    expect(h.shown).toEqual(['photograph']);
    expect(calls.filter((c) => c.startsWith('tab') || c.startsWith('toast'))).toEqual([]);
  });

  it('says "该应用配置存在问题" through the main-window toast for a tool without an address, and nothing for a component', async () => {
    h.mainToasts = [];
    const bare = { startupConfig: JSON.stringify({}) };
    h.tools = [tool('bare', '坏工具', bare), tool('panel', '组件', { ...bare, categoryType: 'panel' })];
    mount(<ToolBox />);
    for (const t of await screen.findAllByTestId('toolbox-tool')) fireEvent.click(t);
    expect(h.mainToasts).toEqual(['该应用配置存在问题']);
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });

  it('waits for the network while it has no tools', async () => {
    h.tools = [];
    mount(<ToolBox />);
    expect(await screen.findByText('等待联网')).toBeTruthy();
  });
});

describe('the latest courseware', () => {
  it('asks nothing while signed out', async () => {
    mount(<LuCoursewareCard card={{ id: 'cw', name: '最近课件' }} />);
    expect(screen.getByText('暂无课件 ~')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.requests).toEqual([]);
  });
});

describe('the dock handle', () => {
  it('asks for the dock on every click and drops the hover picture on leaving', () => {
    render(<FloatingDockWidget />);
    const handle = screen.getByTestId('dock-handle');
    const normal = handle.getAttribute('src');
    fireEvent.pointerEnter(handle);
    expect(handle.getAttribute('src')).not.toBe(normal);
    fireEvent.pointerLeave(handle);
    expect(handle.getAttribute('src')).toBe(normal);
    fireEvent.click(handle);
    fireEvent.click(handle);
    fireEvent.click(handle);
    expect(bus.emitted.filter((e) => e.name === 'SHOW_DOCK_WINDOW')).toHaveLength(3);
  });
});
