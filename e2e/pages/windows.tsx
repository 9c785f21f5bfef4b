// Test host page of the window framework, and the page of its child windows (by route).
import { createRoot } from 'react-dom/client';
import { createGlobalStorage, CrossStorage } from '../../src/core/store';
import { ChildWindowDeclaration, ChildWindowManager, ChildWindowMessage, MixWindow, isChildWindow, useCurrentWindow, withWindowProvider } from '../../common/packages/mix-window';
import { pageChannel } from '../../common/packages/mix-window/pageChannel';
import { getDragHelper } from '../../common/packages/mix-window/bridge';
import { WindowKey } from '../../src/core/constants';

interface Counter {
  count: number;
  bump(): void;
}

const manager = ChildWindowManager.getInstance();
/**
 * `bump` changes the state object it is handed in place; `void` makes the updater return undefined
 * rather than the new number.
 */
const store = createGlobalStorage<Counter>(
  { storageKey: 'windowsTestCounter', storageCreator: () => new CrossStorage<Counter>() },
  (api) => ({ count: 0, bump: () => api.set((d) => void (d.count += 1)) }),
);

const query = new URLSearchParams(location.search);
/**
 * A missing `count` becomes 0. Text that is no number gives NaN, and since `NaN > 0` is false, the
 * page then skips the benchmark as well.
 */
const count = Number(query.get('count') ?? 0);

/**
 * The query picks one set of windows, and the first match wins: `?count=3&x11` gives three
 * benchmark windows and none of the x11 ones.
 */
function HostPage() {
  // With `count=3` the keys run from `bench0` to `bench2`, at left and top 0, 10 and 20.
  if (count > 0) {
    // Benchmark: many lazy windows, opened by the test.
    return (
      <MixWindow>
        {Array.from({ length: count }, (_, i) => (
          <ChildWindowDeclaration key={i} cKey={`bench${i}`} loadType="windowOpen" routePath={`#/bench${i}`} lazyRender width={200} height={120} position={{ left: 10 * i, top: 10 * i }} />
        ))}
      </MixWindow>
    );
  }
  // `has` looks at presence alone, so a bare `?x11` is enough.
  if (query.has('x11')) {
    // Window-manager hints: one window above the others, out of the taskbar, frameless; one hidden.
    return (
      <MixWindow>
        <ChildWindowDeclaration cKey={WindowKey.globalSetting} loadType="windowOpen" routePath="#/globalSetting" alwaysTop width={300} height={120} position={{ horizontal: 'center', bottom: 80 }} windowOpenNativeOptions={{ skipTaskbar: true, type: 'toolbar' }} />
        <ChildWindowDeclaration cKey={WindowKey.toolCommand} loadType="windowOpen" routePath="#/toolCommand" show={false} width={200} height={100} position={{ left: 10, top: 10 }} />
        <ChildWindowDeclaration cKey={WindowKey.screenSkin} loadType="windowOpen" routePath="#/screenSkin" alwaysTop ignoreMouseEvents width={400} height={300} position={{ left: 0, top: 0 }} />
      </MixWindow>
    );
  }
  return (
    <MixWindow>
      <ChildWindowDeclaration cKey={WindowKey.transferTool} loadType="windowOpen" routePath="#/transferTool" lazyRender width={200} height={150} position={{ right: 24, bottom: 28 }} />
      <ChildWindowDeclaration cKey={WindowKey.feedback} loadType="windowOpen" routePath="#/feedback" show width={300} height={200} position={{ horizontal: 'center', vertical: 'center' }} />
      <ChildWindowDeclaration cKey={WindowKey.photograph} loadType="windowOpen" routePath="#/photograph" shadow movable width={240} height={160} position={{ left: 40, top: 30 }} />
    </MixWindow>
  );
}

/**
 * One component serves the different child routes and tells them apart by the window's key. Its
 * three paragraphs put the key, the shared count and the extra state into the DOM, where a test
 * can read them as text. A missing window or extra state leaves its paragraph empty.
 */
function ChildPage() {
  const { currentWindow, extraState } = useCurrentWindow();
  const value = store((s) => s.count);
  return (
    <main>
      <p id="key">{currentWindow?.getKey()}</p>
      <p id="count">count:{value}</p>
      <p id="extra">{String(extraState ?? '')}</p>
    </main>
  );
}
const Child = withWindowProvider()(ChildPage);

/**
 * Filled in the host page alone; in a child window both arrays stay empty.
 */
const renders: string[] = [];
const closes: string[] = [];
// Runs before the first render at the end of the module, so windows declared by that render are
// already recorded.
if (!isChildWindow()) {
  store.mount();
  manager.on('render', ({ key }: { key: string }) => renders.push(key));
  manager.on('close', ({ key }: { key: string }) => closes.push(key));
} else {
  // Functions this child leaves in the host page's registries; its close must drop them.
  manager.on('show', () => {});
  ChildWindowMessage.on('windows-test', () => {});
  // The name carries the window's key, so that several children don't claim the same handler name:
  // a window whose `getKey()` gives `feedback` registers `windows-test-ask-feedback`. If the
  // manager finds no window, the name ends in `undefined`.
  ChildWindowMessage.handle(`windows-test-ask-${manager.get((window as { __cKey__?: string }).__cKey__ ?? '')?.getKey()}`, () => 'answer');
  store.onChange(() => {});
}

/** What the test reads: registry sizes by group, and the host page's event records. */
function groupCounts(key: string) {
  // The casts reach into the internal maps of the storage and the channel, whose entries are
  // tagged with their owner: `groupId` here and in the emitter, `childWindowKey` in the channel.
  // Renaming one of these fields would not fail type checking here.
  const storage = manager.getStorage('windowsTestCounter') as unknown as { listenerMap: Map<string, Set<{ groupId?: string }>> };
  const channel = pageChannel as unknown as { listeners: Map<string, Set<{ childWindowKey?: string }>>; handlers: Map<string, { childWindowKey?: string }> };
  const emitter = manager.emitter.getListeners();
  // Spreading the items first lets one helper take a Set, an array or a map's iterator.
  const count = <T,>(items: Iterable<T>, test: (t: T) => boolean) => [...items].filter(test).length;
  // `channel` adds listeners, summed over the event names, to handlers: one listener and one
  // handler tagged with the key give 2. A store without a `storage` entry counts as 0.
  return {
    store: count(storage.listenerMap.get('storage') ?? [], (l) => l.groupId === key),
    channel: [...channel.listeners.values()].reduce((n, set) => n + count(set, (f) => f.childWindowKey === key), 0) + count(channel.handlers.values(), (f) => f.childWindowKey === key),
    manager: [...emitter.values()].reduce((n, list) => n + count(list, (f) => f.groupId === key), 0),
  };
}

Object.assign(window, { __windowsTest: { getDragHelper, manager, store, renders, closes, groupCounts, ChildWindowMessage } });

// Host and child windows load the same module, and the choice between them is made once, at load.
createRoot(document.getElementById('root')!).render(isChildWindow() ? <Child /> : <HostPage />);
