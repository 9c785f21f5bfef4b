/*
 * Checks that the image worker stays unloaded until an image task is near, and that each of three
 * signs starts it: a picture page opening, a picture tab requested in the in-app browser, and a
 * desktop drag of a picture. Every test builds a real image module over a fake window registry,
 * raises events or calls a neighbouring module, and reads isRunning() before and after. The
 * modules of a test must share one environment object, since the news of a near task is passed on
 * by that object's identity.
 */
import { EventEmitter } from 'node:events';
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostWindow, WindowRegistry } from '../../core/windows';
import type { ImageWorkerHost } from '../../imageWorker/ImageWorkerHost';
import type { DesktopDragEvents } from '../../windows/desktopDrag';
import { createBrowserFrameModule } from '../browserFrame/browserFrame';
import { createDragSpaceModule } from '../dragSpace/dragSpace';
import { APP_CTX, testEnv } from '../testEnv';
import type { HostServiceModule } from '../types';
import { createImageProcessModule } from './imageProcess';

/** A browser with no windows: the registry's events are raised by the test. */
function fakeRegistry(): WindowRegistry & EventEmitter {
  // Only the event emitter works; each lookup finds nothing, so code that needs an actual window
  // cannot get one here. The cast hides the members left out.
  return Object.assign(new EventEmitter(), {
    headless: true,
    browser: { send: async () => ({}), onEvent: () => () => {} },
    get: () => undefined,
    all: () => [],
    root: () => undefined,
    addSetupHook: () => () => {},
  }) as unknown as WindowRegistry & EventEmitter;
}

const built: Array<{ modules: HostServiceModule[]; dataDir: string }> = [];
afterEach(async () => {
  // Taking the entries out of the list keeps a later test from disposing them again. Modules are
  // disposed before their data folder is removed.
  for (const { modules, dataDir } of built.splice(0)) {
    for (const m of modules) await m.dispose?.();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

async function imageHost() {
  const windows = fakeRegistry();
  const env = { ...testEnv(), windows };
  const module = await createImageProcessModule(env);
  const entry = { modules: [module], dataDir: env.dataDir };
  built.push(entry);
  const images = (module as HostServiceModule & { images: ImageWorkerHost }).images;
  // Pushes into the same array that "built" holds, so a module added in mid-test is disposed with
  // the rest. Pass this env on as it is: a copy would not reach the image module.
  return { env, windows, images, also: (m: HostServiceModule) => void entry.modules.push(m) };
}

/**
 * Carries just the two fields these tests set; the cast stands for the rest of a window.
 */
const page = (url: string, isAppOrigin = true) => ({ url, isAppOrigin }) as HostWindow;

describe('the image worker is loaded only once an image task is near', () => {
  it('is not started with the host, nor by pages that ask for no picture, and starts as a picture page opens', async () => {
    const { windows, images, env } = await imageHost();
    expect(images.isRunning()).toBe(false);
    for (const w of [
      page('http://app.localhost/index.html#/desktop-pane'),
      page('http://app.localhost/pages/pdfConvert.html?path=%2Fa.pdf'),
      // a website with the same path, and an app page handed the address in its query
      page('https://example.com/pages/ocr.html', false),
      page('http://app.localhost/pages/browserFrame.html?next=%2Fpages%2Focr.html'),
    ])
      windows.emit('navigated', w);
    expect(images.isRunning()).toBe(false);
    expect(env.lines.some((l) => l.includes('image worker started'))).toBe(false);

    windows.emit('navigated', page('http://app.localhost/pages/imageConvert.html?path=%2Fa.png&name=a.png'));
    expect(images.isRunning()).toBe(true);
    // Comparing the whole filtered list proves both the wording and that the worker was started
    // once.
    expect(env.lines.filter((l) => l.includes('image worker started'))).toEqual(['info ImageProcess image worker started ahead of a task']);
  });

  it('starts when the in-app browser is asked for a picture tab, before the tab exists', async () => {
    const { env, images, also } = await imageHost();
    const browser = createBrowserFrameModule(env);
    also(browser);
    // Failures to open the tab are swallowed, because the test looks only at whether the worker
    // runs.
    const add = (url: string) => (browser.invoke!.addBrowserView(APP_CTX, { key: url, name: '提取文字', url }) as Promise<unknown>).catch(() => {});
    await add('/pages/pdfConvert.html?path=%2Fa.pdf');
    // The text ends like a picture page, but as a javascript: address its origin is not the app's.
    await add('javascript:alert(1)//pages/ocr.html');
    expect(images.isRunning()).toBe(false);
    // No host page here: the tab cannot open, and the worker has started all the same.
    await add('/pages/ocr.html?path=%2Fa.png&name=a.png&size=1');
    expect(images.isRunning()).toBe(true);
  });

  it('starts when a desktop drag of a picture brings up the drop space, not for other files', async () => {
    const { env, images, also } = await imageHost();
    let drags: DesktopDragEvents | undefined;
    // The stub keeps the module's drag callbacks so the test can play the desktop. They are used
    // right after creation, so the module has to call watchDrags while it is being built.
    also(createDragSpaceModule(env, { findWindow: () => undefined, watchDrags: async (events) => void (drags = events) }));
    // One picture among other files is not enough: this drag holds a PDF as well, and the worker
    // stays off.
    drags!.onStart(['/home/t/lesson.pdf', '/home/t/a.png']);
    drags!.onStop();
    expect(images.isRunning()).toBe(false);
    // A lone picture does start it, even with a space, non-Latin letters and an upper-case
    // extension in its name.
    drags!.onStart(['/home/t/板书 1.JPG']);
    expect(images.isRunning()).toBe(true);
  });
});
