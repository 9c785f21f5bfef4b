// The host's own yes-or-no questions, asked in the global confirm window: one request at a
// time, the others waiting in order, exactly one answer ("ok" or "close") for each.
import { randomBytes } from 'node:crypto';
import { APP_ORIGIN } from '../../core/appOrigin';
import { windowEvent } from '../../core/windows';
import { GlobalModalContract } from '../../../bridge/ipc/contracts';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from '../types';
import { targetGone } from '../../cdp/connection';
import { dropsExpected, warnTo } from '../../../bridge/di';

export interface ConfirmDialog {
  title: string;
  content: string;
  okText?: string;
  cancelText?: string;
  okButtonProps?: Record<string, unknown>;
  cancelButtonProps?: Record<string, unknown>;
}

export type ConfirmAnswer = 'ok' | 'close';

const MODAL_PAGE = `${APP_ORIGIN}/pages/globalModal.html`;
const WIDTH = 400;
const HEIGHT = 196;
/** How long the browser may take to make the confirm window. */
const OPEN_WAIT_MS = 10_000;

interface Pending {
  id: string;
  dialog: ConfirmDialog;
  resolve(answer: ConfirmAnswer): void;
}

/**
 * Links each host environment to the asking function of its modal module, so askGlobalConfirm
 * needs nothing but the environment. Weak keys let an environment be collected even when its
 * module was not disposed.
 */
const askers = new WeakMap<HostEnv, (dialog: ConfirmDialog) => Promise<ConfirmAnswer>>();

/** Asks the user through the confirm window of this host's environment. */
export function askGlobalConfirm(env: HostEnv, dialog: ConfirmDialog): Promise<ConfirmAnswer> {
  const ask = askers.get(env);
  return ask ? ask(dialog) : Promise.reject(new Error('the confirm window is not available'));
}

export function createGlobalModalModule(env: HostEnv): HostServiceModule {
  const log = env.log('GLOBAL_MODAL');
  const queue: Pending[] = [];
  let targetId: string | undefined;
  let opening: Promise<void> | undefined;
  // Present only while the confirm page is subscribed; without it questions stay in the queue.
  let emit: ((id: string, dialog: unknown) => void) | undefined;
  // Id of the question the page is showing. While set it equals queue[0].id, because a question
  // leaves the queue only when it is answered or refused.
  let sentId: string | undefined;

  // Sends the head of the queue, but only with a page listening and no question outstanding. It is
  // safe to call after any change: a new question, a new subscription and an answer all end here,
  // and whichever comes last does the sending.
  const pump = () => {
    if (!emit || sentId || !queue.length) return;
    sentId = queue[0].id;
    emit(queue[0].id, queue[0].dialog);
  };

  // The state is cleared before the browser is asked to close the window. The later "closed" event
  // then no longer matches targetId, so onClosed cannot refuse questions queued for a next window.
  const closeWindow = () => {
    const id = targetId;
    targetId = undefined;
    emit = undefined;
    sentId = undefined;
    if (id) void env.windows?.close(id).catch(dropsExpected('closing the confirm window', warnTo(log), targetGone));
  };

  const openWindow = async () => {
    const registry = env.windows;
    const root = registry?.root();
    if (!registry || !root) throw new Error('no browser windows');
    const [sw, sh] = (await root.evaluate<[number, number]>('[screen.width, screen.height]').catch(dropsExpected('reading the screen size', warnTo(log), targetGone))) ?? [1920, 1080];
    // A popup of the root page: its declared size is its page's, with no address strip.
    const name = `pomerel-global-modal-${randomBytes(6).toString('hex')}`;
    // Centres the popup: on a 1920 by 1080 screen left is (1920 - 400) / 2 = 760 and top is (1080
    // - 196) / 2 = 442. A screen smaller than the popup gives 0, not a negative offset.
    const features = `popup,width=${WIDTH},height=${HEIGHT},left=${Math.max(0, Math.round((sw - WIDTH) / 2))},top=${Math.max(0, Math.round((sh - HEIGHT) / 2))}`;
    // The random name tells this popup's "created" event from that of any other window opening
    // meanwhile. The trailing "true" makes the script yield a plain value instead of the window
    // object.
    const w = await windowEvent(registry, 'created', (c) => (c.opened?.name === name ? c : undefined), OPEN_WAIT_MS, () =>
      root.evaluate(`(window.open(${JSON.stringify(MODAL_PAGE)}, ${JSON.stringify(name)}, ${JSON.stringify(features)}), true)`),
    );
    targetId = w.targetId;
  };

  // Questions asked while a window is open or opening share it. Clearing "opening" at the end lets
  // a later question try again after a failure.
  const ensureWindow = () => {
    if (targetId || opening) return;
    opening = openWindow()
      .catch((error) => {
        log.warn('confirm window not opened:', error);
        // Nobody can answer: every waiting question ends as refused.
        for (const p of queue.splice(0)) p.resolve('close');
        closeWindow();
      })
      .finally(() => (opening = undefined));
  };

  const answer = (ctx: CallContext, id: unknown, kind: ConfirmAnswer) => {
    // Only the confirm window may answer, and only the question now shown. A repeated click
    // carries an id that is no longer sentId and is dropped, so it cannot answer the next
    // question; the check also guarantees that the shift below finds an entry.
    if (ctx.windowId !== targetId || typeof id !== 'string' || id !== sentId) return;
    const pending = queue.shift()!;
    sentId = undefined;
    pending.resolve(kind);
    if (queue.length) pump();
    else closeWindow();
  };

  // Closed by the user or the browser: the open questions are refused.
  const onClosed = (w: { targetId: string }) => {
    if (w.targetId !== targetId) return;
    targetId = undefined;
    emit = undefined;
    sentId = undefined;
    for (const p of queue.splice(0)) p.resolve('close');
  };
  env.windows?.on('closed', onClosed);

  askers.set(env, (dialog) => {
    const id = randomBytes(9).toString('base64url');
    return new Promise<ConfirmAnswer>((resolve) => {
      // The question is queued before the window is requested, so a failed opening refuses it too.
      // With a window already listening, pump sends it at once; otherwise the page's subscription
      // does.
      queue.push({ id, dialog: { ...dialog }, resolve });
      ensureWindow();
      pump();
    });
  });

  return serve(
    GlobalModalContract,
    {
      onConfirmInvoke: (ctx: CallContext, send) => {
        // This page and no other.
        if (ctx.windowId !== targetId) {
          log.warn(`GLOBAL_MODAL asked by window ${ctx.windowId.slice(0, 8)}, which is not the confirm window: refused`);
          return;
        }
        emit = send as (id: string, dialog: unknown) => void;
        // A page that subscribes again, after a reload for instance, has lost its question.
        // Forgetting sentId makes pump send the unanswered head once more under the same id.
        sentId = undefined;
        pump();
        return () => {
          // A newer subscription may already have replaced this one, and ending the old must not
          // silence it.
          if (emit === send) emit = undefined;
        };
      },
      ok: (ctx: CallContext, id: unknown) => answer(ctx, id, 'ok'),
      close: (ctx: CallContext, id: unknown) => answer(ctx, id, 'close'),
    },
    {
      dispose: () => {
        // Removed first, so that new questions are rejected while those still waiting are resolved
        // as "close".
        askers.delete(env);
        env.windows?.off('closed', onClosed);
        for (const p of queue.splice(0)) p.resolve('close');
        closeWindow();
      },
    },
  );
}
