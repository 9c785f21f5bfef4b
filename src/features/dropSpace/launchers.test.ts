// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock factories above the imports, so the state they share must be lifted as
 * well. The mocks read these fields when called, so a test can change one after the launchers are
 * loaded.
 */
const h = vi.hoisted(() => ({
  token: 'tok-1' as string | undefined,
  disk: new Map<string, number | Error>(),
  tabs: [] as Array<{ name: string; url: string; key: string; icon: string }>,
  config: undefined as unknown,
  configError: undefined as Error | undefined,
  localCode: 0,
  cloudCode: 0,
  handed: [] as Array<[string, unknown]>,
  logs: [] as unknown[][],
}));

// Only the browser frame client is replaced. The rest of the bus module stays real, so messages
// and app requests reach the fake bus and can be read back from it.
vi.mock('../../core/bus', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  browserFrameClient: { addBrowserView: (item: (typeof h.tabs)[number]) => void h.tabs.push(item) },
}));
// Without a token there is no user at all, which is how the tests sign out. The unit id is a
// number here, so the request test can see it turned into a string.
vi.mock('../../core/global', () => ({ getGlobalState: () => ({ userInfo: h.token ? { token: h.token, unitId: 77 } : null }) }));
vi.mock('../../core/services', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Info and error calls are recorded for the tests to search; debug calls are dropped.
  getServiceClients: () => ({
    LoggerClient: { info: (...a: unknown[]) => h.logs.push(a), error: (...a: unknown[]) => h.logs.push(a), debug: () => {} },
    QuenbyClient: { push: () => {} },
  }),
}));
vi.mock('../dock/applicationStore', () => ({
  useApplicationCrossStore: {
    // An error set by the test wins over the configuration. With neither set the promise resolves
    // to undefined, which the launchers must treat as a failure too.
    get: () => ({ getAppConfig: async () => (h.configError ? Promise.reject(h.configError) : h.config) }),
  },
}));
vi.mock('../dock/desk/DesktopPaneCrossStore', () => ({ emitDockAddApp: (r: unknown) => void h.handed.push(['dock', r]) }));
// The file checks return whatever code the test sets, so these tests cover what a launcher does
// with a code, not how the code is reached. Code 0 means accepted.
vi.mock('../file', () => ({
  checkLocalTransferFiles: () => h.localCode,
  checkCloudResourceFiles: () => h.cloudCode,
  CloudFileCheckCode: { access: 0 },
  cloudFileCheckMessages: { 0: '校验通过', 3: '暂不支持空文件传输' },
  TransferPanelCrossStore: {
    // Transfers, toasts, cloud uploads and dock requests all land in one tagged list, so a single
    // comparison also proves that nothing else was handed on.
    get: () => ({ setTransferFiles: (f: unknown) => void h.handed.push(['transfer', f]), setToastMsg: (t: unknown) => void h.handed.push(['toast', t]) }),
  },
  CloudResourceModalCrossStore: { get: () => ({ uploadFilesToCloudResource: (f: unknown) => void h.handed.push(['cloud', f]) }) },
}));

import { installFakeBus, type FakeBus } from '../../core/bus/testing';
import * as L from './launchers';

(globalThis as Record<string, unknown>).windowHelper = {
  file: {
    getFileSize: (p: string) => {
      // An Error in the map is thrown, as by a failing disk call. A path that was never set gives
      // undefined, which the size reading answers with the dropped size.
      const v = h.disk.get(p);
      if (v instanceof Error) throw v;
      return v;
    },
  },
};
// Fixed page addresses, so the tests can compare whole URL prefixes.
(globalThis as Record<string, unknown>).entryHelper = {
  getOcrEntry: () => 'http://app.localhost/pages/ocr.html',
  getDocTransferEntry: () => 'http://app.localhost/pages/pdfConvert.html',
  getImageConvertEntry: () => 'http://app.localhost/pages/imageConvert.html',
};

let bus: FakeBus;
/**
 * The messages in the order they were emitted, read afresh from the current bus at each call.
 */
const messages = () => bus.emitted.filter((e) => e.name === 'GLOBAL_MESSAGE').map((e) => e.data);
const warned = () => messages().map((m) => (m as { content: string }).content);
const file = (path: string, size: number) => ({ path, name: path.slice(path.lastIndexOf('/') + 1), size });
const M20 = 20971520;
const M100 = 104857600;

// A signed-in user, an empty disk, no configuration and accepting file checks are the starting
// point. The arrays are emptied in place.
beforeEach(() => {
  bus = installFakeBus();
  h.token = 'tok-1';
  h.disk.clear();
  h.tabs.length = 0;
  h.handed.length = 0;
  h.logs.length = 0;
  h.config = undefined;
  h.configError = undefined;
  h.localCode = 0;
  h.cloudCode = 0;
});

describe('launchers refuse with their own texts', () => {
  const two = [file('/a.png', 1), file('/b.png', 1)];
  // The empty list is refused with the same text as two files, since the tool wants exactly one.
  // The last size row is one byte over the limit.
  it.each([
    ['extractImageText', two, '最多同时转换一个图片'],
    ['extractImageText', [], '最多同时转换一个图片'],
    ['convertPdfFormat', [file('/a.pdf', 1), file('/b.png', 1)], '最多同时转换一个PDF文件'],
    ['convertImageFormat', two, '一次只能处理1个文件'],
    ['convertImageFormat', [file('/a.png', M100 + 1)], '单个文件最大104857600'],
    ['extractVideoText', two, '最多同时转换一个视频'],
  ] as const)('%s(%j) answers "%s"', async (name, files, text) => {
    // The table's lists are readonly, so they are copied to fit the launcher's parameter. Awaiting
    // works for the synchronous launchers as well.
    await L[name]([...files]);
    expect(warned()).toEqual([text]);
    expect(h.tabs).toEqual([]);
  });

  it.each(['extractImageText', 'convertPdfFormat', 'convertImageFormat', 'extractVideoText', 'sendFilesToClass', 'sendFilesToCloud'] as const)(
    '%s asks for a sign-in before any other check',
    async (name) => {
      h.token = undefined;
      // Two files, one far too large and one empty, would also fail the count and size checks, so
      // seeing only the sign-in text proves the order.
      await L[name]([file('/a.png', M100 * 2), file('/b.png', 0)]);
      expect(messages()).toEqual([{ type: 'warning', content: '请登录后使用' }]);
      expect(h.handed).toEqual([]);
    },
  );
});

describe('size limits by the size on disk', () => {
  // Both sides of each limit: 20971520 bytes pass and 20971521 are refused.
  it.each([
    ['extractImageText', M20, true],
    ['extractImageText', M20 + 1, false, '一个文件最大为20M'],
    ['convertPdfFormat', M100, true],
    ['convertPdfFormat', M100 + 1, false, '一个文件最大为100M'],
  ] as const)('%s at %d bytes opens its tab: %s', (name, bytes, opens, text?: string) => {
    h.disk.set('/x/f.bin', bytes);
    // The dropped size is stale: the disk decides.
    L[name]([file('/x/f.bin', 1)]);
    // Nothing is awaited before this, because these launchers finish within the call.
    expect(h.tabs.length).toBe(opens ? 1 : 0);
    expect(warned()).toEqual(opens ? [] : [text]);
  });

  it('keeps the dropped size when the disk cannot be asked, and logs why', () => {
    // The disk call throws for this path, so the size of 5 from the drop must end up in the
    // address.
    h.disk.set('/x/a.pdf', new Error('gone'));
    L.convertPdfFormat([file('/x/a.pdf', 5)]);
    expect(h.tabs[0].url).toMatch(/size=5$/);
    // The failure is logged under this tag, apart from the size log line.
    expect(h.logs.some((l) => l[0] === 'fileDropZone')).toBe(true);
  });

  it('the image convert checks the dropped size only: exactly 100 MiB passes', () => {
    // The disk reports three times the limit, yet the tab opens: this launcher compares only the
    // size that came with the drop.
    h.disk.set('/a.png', M100 * 3);
    L.convertImageFormat([file('/a.png', M100)]);
    expect(h.tabs).toHaveLength(1);
  });
});

describe('tool tabs', () => {
  // A space, an ampersand, a hash and non-ASCII letters: unencoded, the ampersand would split the
  // query and the hash would cut it short.
  const odd = '/home/李 老师/a&b #1.png';
  it.each([
    ['extractImageText', '提取文字', 'http://app.localhost/pages/ocr.html?path='],
    ['convertPdfFormat', 'PDF转换', 'http://app.localhost/pages/pdfConvert.html?path='],
  ] as const)('%s opens "%s" with the file in the query and no token anywhere', (name, title, prefix) => {
    h.disk.set(odd, 9);
    L[name]([file(odd, 9)]);
    const tab = h.tabs[0];
    expect(tab.name).toBe(title);
    // The address doubles as the tab's key.
    expect(tab.key).toBe(tab.url);
    expect(tab.url.startsWith(prefix)).toBe(true);
    // Reading through searchParams decodes the values, so equality with the original path proves
    // the encoding loses nothing.
    const q = new URL(tab.url).searchParams;
    expect([q.get('path'), q.get('name'), q.get('size')]).toEqual([odd, 'a&b #1.png', '9']);
    expect(tab.url).not.toContain('tok-1');
    expect(q.has('token')).toBe(false);
  });

  it('the image convert tab carries type=imageService and the plain size', () => {
    L.convertImageFormat([file(odd, 123)]);
    const url = new URL(h.tabs[0].url);
    expect(h.tabs[0].name).toBe('图片转换');
    // Spreading the parameters gives pairs in address order, so this fixes the order and the
    // absence of extra parameters as well as the values.
    expect([...url.searchParams]).toEqual([
      ['path', odd],
      ['name', 'a&b #1.png'],
      ['type', 'imageService'],
      ['size', '123'],
    ]);
  });
});

describe('extractVideoText', () => {
  // The wanted entry comes second, so a launcher that took the first one would send the wrong
  // parameters.
  const tindra = {
    appUid: 'uid-t',
    appKey: 'Tindra',
    version: '2.0',
    exeFilePath: 'C:/Tindra/t.exe',
    functionConfig: [
      { functionType: 'screenRecord', startupParams: '--rec' },
      { functionType: 'extractText', startupParams: '--open {{filePath}} --unit {{unitId}}' },
    ],
  };

  // The first two rows end in the same catch and share its text. The third gets a configuration
  // but finds no matching function in it.
  it.each([
    ['a failed request', () => (h.configError = new Error('down')), '网络异常'],
    ['no configuration', () => (h.config = undefined), '网络异常'],
    ['no extractText entry', () => (h.config = { ...tindra, functionConfig: [{ functionType: 'screenRecord' }] }), '文件快剪功能配置有误'],
  ])('%s answers "%s" and asks the host nothing', async (_case, arrange, text) => {
    arrange();
    await L.extractVideoText([file('/v.mp4', 1)]);
    expect(warned()).toEqual([text]);
    // A refusal must come before the host is asked to start anything.
    expect(bus.emitted.some((e) => e.name === 'DROP_ZONE_HANDLE_OPEN_APP')).toBe(false);
  });

  it('asks the host with the request and shows the first answer only', async () => {
    h.config = tindra;
    await L.extractVideoText([file('/视频/a b.mp4', 1)]);
    const request = bus.emitted.find((e) => e.name === 'DROP_ZONE_HANDLE_OPEN_APP')?.data;
    // The placeholders stay in the parameters and their values travel beside them. The path keeps
    // its space without quotes, and unit 77 becomes the string '77'. Fields set to undefined match
    // missing ones under toEqual.
    expect(request).toEqual({
      execParams: '--open {{filePath}} --unit {{unitId}}',
      id: 'Tindra',
      exeFilePath: 'C:/Tindra/t.exe',
      registerName: undefined,
      versionQueryMethod: undefined,
      versionQueryKey: undefined,
      needVersion: '2.0',
      customReplace: { '{{filePath}}': '/视频/a b.mp4', '{{unitId}}': '77' },
    });
    // The first answer removes the listener, so the second, which would have its own warning,
    // shows nothing.
    bus.emit('DROP_ZONE_HANDLE_OPEN_APP_RESULT', { status: 'notInstall' });
    bus.emit('DROP_ZONE_HANDLE_OPEN_APP_RESULT', { status: 'installing' });
    expect(messages()).toEqual([{ type: 'info', customType: 'installMessage', content: '', duration: 5 }]);
  });

  // A status without a message of its own stays silent. The toString row guards against finding a
  // method that every object inherits.
  it.each([
    ['installing', { type: 'warning', content: '正在安装Tindra，请稍后' }],
    ['needUpdate', { type: 'info', customType: 'updateMessage', content: '暂无法使用，请升级Tindra', duration: 5 }],
    ['error', { type: 'warning', content: '坏了' }],
    ['started', undefined],
    ['toString', undefined],
  ])('answer "%s" shows %j', async (status, shown) => {
    h.config = tindra;
    await L.extractVideoText([file('/v.mp4', 1)]);
    // An error text is sent with each status, but only the error row may show it.
    bus.emit('DROP_ZONE_HANDLE_OPEN_APP_RESULT', { status, errorMsg: '坏了' });
    expect(messages()).toEqual(shown ? [shown] : []);
  });
});

describe('sending', () => {
  it('hands accepted files to the transfer, and a refusal to its toast and a warning', () => {
    const files = [file('/a.txt', 3)];
    L.sendFilesToClass(files);
    expect(h.handed).toEqual([['transfer', files]]);
    h.handed.length = 0;
    // The toast and the global message must carry the same text, taken from the real table of
    // transfer messages.
    h.localCode = 5; // inTransfer
    L.sendFilesToClass(files);
    expect(h.handed).toEqual([['toast', '请先完成本次传输']]);
    expect(warned()).toEqual(['请先完成本次传输']);
  });

  it('hands accepted files to the cloud folder, and warns with a refusal', () => {
    const files = [file('/a.txt', 3)];
    L.sendFilesToCloud(files);
    expect(h.handed).toEqual([['cloud', files]]);
    h.handed.length = 0;
    h.cloudCode = 3;
    L.sendFilesToCloud(files);
    // Unlike the class transfer, a cloud refusal sets no toast; the warning is its only sign.
    expect(h.handed).toEqual([]);
    expect(warned()).toEqual(['暂不支持空文件传输']);
  });
});

describe('installTindraApp', () => {
  it.each([true, false])('closes the prompt and asks the dock to install (force %s)', async (force) => {
    h.config = { appUid: 'uid-t', appKey: 'Tindra' };
    await L.installTindraApp(force);
    // The prompt closes before the configuration is requested, so it does not stay up during the
    // wait.
    expect(bus.emitted[0].name).toBe('CLOSE_GLOBAL_MESSAGE');
    expect(h.handed).toEqual([['dock', { appUid: 'uid-t', isForce: force }]]);
  });

  // Both cases must give one warning and never reach the dock.
  it.each([
    ['the request fails', () => (h.configError = new Error('x'))],
    ['the gateway has no configuration', () => (h.config = undefined)],
  ])('warns "Tindra安装异常" when %s', async (_c, arrange) => {
    arrange();
    await L.installTindraApp(false);
    expect(warned()).toEqual(['Tindra安装异常']);
    expect(h.handed).toEqual([]);
  });
});
