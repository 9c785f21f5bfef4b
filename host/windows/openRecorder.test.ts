// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openRecorderSource, takeExpression } from './openRecorder';

describe('window.open recorder', () => {
  it('keeps the full features of each new window, taken by name a task later', async () => {
    const popups = new Map<string, object>();
    vi.spyOn(window, 'open').mockImplementation(((_url: string, name: string) => {
      if (!popups.has(name)) popups.set(name, {});
      return popups.get(name) as Window;
    }) as typeof window.open);
    new Function(openRecorderSource('__rec'))();
    window.open('#/a', 'mix-window-a', 'alwaysOnTop=true,width=10');
    window.open('#/b', 'mix-window-b', 'frame=false');
    // the same window again: no new record
    window.open('#/a', 'mix-window-a', 'ignored=true');
    const take = (name?: string) => new Function(`return ${takeExpression('__rec', name)}`)() as Promise<unknown>;
    await expect(take('mix-window-b')).resolves.toEqual({ name: 'mix-window-b', features: 'frame=false' });
    await expect(take('mix-window-a')).resolves.toEqual({ name: 'mix-window-a', features: 'alwaysOnTop=true,width=10' });
    await expect(take('mix-window-a')).resolves.toBeUndefined();
  });
});
