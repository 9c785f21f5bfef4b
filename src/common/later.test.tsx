// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { later, useLater } from './later';

describe('later', () => {
  it('loads once for every caller, and again on the next call after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('no file')).mockResolvedValue({ n: 1 });
    const module = later(load);
    // The rejection has to be awaited first: it clears the pending promise, and only then does
    // another call start a new load.
    await expect(module()).rejects.toThrow('no file');
    expect(module.current).toBeUndefined();
    // Both calls come before the load settles, so they share one promise and get the same object.
    const [a, b] = await Promise.all([module(), module()]);
    expect(a).toBe(b);
    expect(module.current).toBe(a);
    await module();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts loading when first wanted and shows the module once it has come', async () => {
    // Kept outside the promise so that the test decides when the module arrives.
    let resolve!: (m: { label: string }) => void;
    const load = vi.fn(() => new Promise<{ label: string }>((r) => (resolve = r)));
    const module = later(load);
    function Part({ wanted }: { wanted: boolean }) {
      const m = useLater(module, wanted);
      return <span>{m ? m.label : 'none'}</span>;
    }
    const { rerender } = render(<Part wanted={false} />);
    expect(load).not.toHaveBeenCalled();
    rerender(<Part wanted />);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('none')).toBeTruthy();
    await act(async () => resolve({ label: 'loaded' }));
    expect(screen.getByText('loaded')).toBeTruthy();
    // A part mounted after the module came shows it in its first render.
    render(<Part wanted={false} />);
    // The second Part has `wanted` false and still shows the label, as the hook returns
    // `module.current` whatever `wanted` says.
    expect(screen.getAllByText('loaded')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
