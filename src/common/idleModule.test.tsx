// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { idleModule } from './idleModule';

const Part = () => <b>part</b>;

/**
 * The hook is made once, outside Host, so every Host rendered from the same call shares one loaded
 * value.
 */
function host(useModule: (needed?: boolean) => typeof Part | undefined) {
  return function Host({ needed = false }: { needed?: boolean }) {
    const Loaded = useModule(needed);
    return Loaded ? <Loaded /> : <i>without</i>;
  };
}

describe('a part loaded after the first picture', () => {
  it('is not asked for by the first render, and comes once the page is idle', async () => {
    const load = vi.fn(async () => Part);
    const Host = host(idleModule(load));
    render(<Host />);
    expect(screen.getByText('without')).toBeTruthy();
    // Effects have run by now, but the idle promise cannot settle within the same synchronous
    // stretch, so nothing has been wanted yet.
    expect(load).not.toHaveBeenCalled();
    expect(await screen.findByText('part')).toBeTruthy();
    // a second page using it renders it at once, with no second fetch
    render(<Host />);
    expect(screen.getAllByText('part')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that did not come is asked for again by the next render that needs it', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('gone')).mockResolvedValue(Part);
    const Host = host(idleModule(load));
    const view = render(<Host needed />);
    // An empty async act lets the rejection reach its handler, which clears the pending promise
    // before the next mount.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('without')).toBeTruthy();
    // In a mounted page `wanted` stays true after the failure, so its effect would not run again;
    // a new mount runs it afresh.
    view.unmount();
    render(<Host needed />);
    expect(await screen.findByText('part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
