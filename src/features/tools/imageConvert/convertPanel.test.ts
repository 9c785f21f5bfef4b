/*
 * Checks the panel reducer as a pure function, with no timers or rendering: the one-second floor
 * is just another event in the list. The order of events is what is being tested, since a success
 * before the floor must wait and one after it must show at once.
 */
import { describe, expect, it } from 'vitest';
import { initialPanel, panelReducer, type Panel, type PanelEvent } from './convertPanel';

const done = { status: 'success', data: { localPath: '/out/photo.png', name: 'photo.png', size: 9, type: 'image/png' } } as const;
/**
 * Folds the events from left to right; passing an earlier panel as the start continues that story.
 */
const run = (events: PanelEvent[], from: Panel = initialPanel) => events.reduce(panelReducer, from);

describe('image-convert panel', () => {
  it('holds a fast success until the one-second floor, with the progress at 100', () => {
    const early = run([{ type: 'start', format: 'png' }, { type: 'status', status: done }]);
    // Still "waiting" because no processing status came in between; "start" alone does not change
    // the view.
    expect(early).toMatchObject({ state: 'waiting', progress: 100, format: 'png' });
    expect(early.result).toBeUndefined();
    expect(panelReducer(early, { type: 'floor' })).toMatchObject({ state: 'success', result: { path: '/out/photo.png', name: 'photo.png' } });
  });

  it('shows a late success at once, after processing', () => {
    const p = run([{ type: 'start', format: 'jpg' }, { type: 'status', status: { status: 'processing', data: { progress: 40 } } }, { type: 'floor' }]);
    expect(p).toMatchObject({ state: 'processing', progress: 40 });
    expect(panelReducer(p, { type: 'status', status: done }).state).toBe('success');
  });

  it('fails, and the back link returns to the choice keeping the last result', () => {
    const ok = run([{ type: 'start', format: 'png' }, { type: 'floor' }, { type: 'status', status: done }]);
    const back = panelReducer(ok, { type: 'back' });
    expect(back).toMatchObject({ state: 'waiting', format: 'jpg', progress: 0, result: { name: 'photo.png' } });
    // Continues from the panel that holds an old result, so the failure has to win over it.
    const failed = run([{ type: 'start', format: 'jpg' }, { type: 'status', status: { status: 'fail', data: {} } }], back);
    expect(failed.state).toBe('fail');
    expect(panelReducer(failed, { type: 'back' }).state).toBe('waiting');
  });
});
