/*
 * Drives the system information store through a hand-made host, then checks the small pure rules
 * behind the home page and the information lists against tables of values. The store test is one
 * ordered story: it subscribes, answers the load request, sends pushes and reads the state after
 * each step, so moving a step changes what the later ones see. The remaining tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { cylinderLayout } from './Cylindrical/layout';
import { HARDWARE_ROWS, SYSTEM_ROWS, isLoaded, rowValue } from './PCInfo/infoLists';
import { greeting } from './RealTimeInfo/greeting';
import { createSystemInfoStore, PERFORMANCE_INFO_PUSH, SYSTEM_INFO_PUSH } from './systemInfoStore';
import { usageBarColor } from './usage';

/**
 * Stands in for the service clients. The request promises stay open until a test calls the stored
 * resolver, so the test decides whether a reply or a push arrives first.
 */
function fakeHost() {
  const listeners: ((m: { method: string; param?: object }) => void)[] = [];
  const replies: { computer?: (v: object) => void; performance?: (v: object) => void } = {};
  const clients = {
    System: {
      getComputerInfo: () => new Promise<object>((r) => (replies.computer = r)),
      getPerformanceInfo: () => new Promise<object>((r) => (replies.performance = r)),
    },
    Ws: {
      on: (event: string, l: (m: { method: string; param?: object }) => void) => {
        expect(event).toBe('Message');
        listeners.push(l);
        return () => {};
      },
    },
  };
  // Every push reaches both registered listeners, so the store itself has to sort messages by
  // method.
  const push = (method: string, param?: object) => listeners.forEach((l) => l({ method, param }));
  return { clients: () => clients as never, replies, push, listeners };
}

describe('system information store', () => {
  it('takes one snapshot of each record and then follows each push kind into its own record', async () => {
    const host = fakeHost();
    const store = createSystemInfoStore(host.clients);
    store.initSystemInfo();
    expect(host.listeners).toHaveLength(2);

    // A push before the first reply is overwritten by that reply: the last arrival wins.
    host.push(PERFORMANCE_INFO_PUSH, { cpu: { usage: 9 } });
    host.replies.performance!({ cpu: { usage: 3 } });
    // The store applies the reply in a promise callback; yielding one microtask turn lets it run
    // before the state is read. The computer request is never answered, so computerInfo changes
    // through pushes alone.
    await Promise.resolve();
    expect(store.get().performanceInfo).toEqual({ cpu: { usage: 3 } });

    const sent = { deviceName: 'PC-01', active: '' };
    host.push(SYSTEM_INFO_PUSH, sent);
    expect(store.get().computerInfo).toEqual(sent);
    // The store must keep its own copy, so that a later change to the sender's top-level fields
    // cannot alter the state unnoticed.
    expect(store.get().computerInfo).not.toBe(sent);
    expect(store.get().performanceInfo).toEqual({ cpu: { usage: 3 } });

    host.push('sysinfo.other.push', { deviceName: 'x' });
    expect(store.get().computerInfo.deviceName).toBe('PC-01');
    // A push without its record empties it.
    host.push(SYSTEM_INFO_PUSH);
    expect(store.get().computerInfo).toEqual({});
  });
});

describe('home page rules', () => {
  // In each row height and liquid down add up to 388, and text up is height plus 40 capped at 352:
  // at 45 that is 174 + 214 and 174 + 40 = 214, while at 89 the sum 385 is cut to 352.
  it.each([
    [0, 0, 0, 388, 40, false],
    [1, 3, 0, 385, 43, false],
    [45, 174, 0.2, 214, 214, false],
    [89, 345, 0.4, 43, 352, false],
    [90, 349, 0.5, 39, 352, true],
    [100, 388, 0.5, 0, 352, true],
  ])('the chart at %s: height %s, %s s, liquid down %s, text up %s, warning %s', (rate, height, seconds, down, textUp, warning) => {
    expect(cylinderLayout(rate)).toEqual({ height, liquidDown: down, surfaceUp: height, textUp, seconds, warning });
  });

  // The edge is inclusive: 89.9 keeps the normal colours and 90 turns red. A missing figure counts
  // as 0.
  it.each([
    [89.9, { '0%': '#ADBBFF', '100%': '#9999FF' }],
    [90, { '0%': '#FFA3B3', '100%': '#FF8F8F' }],
    [undefined, { '0%': '#ADBBFF', '100%': '#9999FF' }],
  ])('the bar at %s', (usage, colour) => expect(usageBarColor(usage)).toEqual(colour));

  it.each([
    ['张三', 'PC-01', 'Hi，张三 的电脑~'],
    ['', 'PC-01', 'Hi，PC-01~'],
    [undefined, undefined, 'Hi，~'],
  ])('greets %s on %s as %s', (user, device, text) => expect(greeting(user, device)).toBe(text));
});

describe('information lists', () => {
  it('labels every row with the full-width colon and shows "-" for empty or missing fields', () => {
    expect(HARDWARE_ROWS.map(([l]) => l)).toEqual(['设备名称：', 'CPU：', '主板：', '显卡：', '内存：', '硬盘：', '显示器：', '网卡：', '声卡：']);
    expect(SYSTEM_ROWS.map(([l]) => l)).toEqual(['操作系统：', '激活状态：', '连接ID：', 'SN号：', 'MAC地址：', '内网IP：', '外网IP：']);
    const info = { active: '', cpuName: 'AMD EPYC', mac: undefined };
    expect([rowValue(info, 'active'), rowValue(info, 'cpuName'), rowValue(info, 'mac'), rowValue(info, 'disk')]).toEqual(['-', 'AMD EPYC', '-', '-']);
  });

  // What counts is that the active field is present, not its value: an empty string or null
  // passes, while a record with just a device name does not.
  it.each([
    [{}, false],
    [{ deviceName: 'PC' }, false],
    [{ active: '' }, true],
    [{ active: null }, true],
  ])('%j counts as loaded: %s', (info, loaded) => expect(isLoaded(info as never)).toBe(loaded));
});
