// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstallSelect, type InstallSelectDeps } from './InstallSelect';

// Unmounts the select after each test; a leftover one would make `findByRole` in the next test
// find two comboboxes and fail.
afterEach(cleanup);

/**
 * A small fake host that remembers its drive. When it accepts, `current` moves and the next
 * `getInstallDisk` reports the new drive; when it refuses, `current` stays "C:" and so does the
 * next report.
 */
function host(refuse: boolean) {
  let current = 'C:';
  const calls: string[] = [];
  const deps: InstallSelectDeps = {
    getInstallDisk: vi.fn(async () => ({ currentInstallDrive: current, drives: [{ name: 'C:' }, { name: 'D:' }] })),
    setInstallDisk: vi.fn(async (drive: string) => {
      // Logged before the refusal check, so `calls` holds each drive asked for, accepted or not.
      calls.push(drive);
      if (refuse) return { success: false, msg: 'D盘空间不足' };
      current = drive;
      return { success: true, msg: '' };
    }),
    analytics: vi.fn(),
    error: vi.fn(),
  };
  return { deps, calls };
}

describe('the install-disk select', () => {
  it('offers the host drives and shows the drive the host reports after a choice', async () => {
    const { deps, calls } = host(false);
    render(<InstallSelect deps={deps} />);
    const select = (await screen.findByRole('combobox')) as HTMLSelectElement;
    await waitFor(() => expect([...select.options].map((o) => o.textContent)).toEqual(['C盘', 'D盘']));
    fireEvent.change(select, { target: { value: 'D:' } });
    // One read comes from the mount and the second follows the choice; the value checked at the
    // end comes from that second answer.
    await waitFor(() => expect(deps.getInstallDisk).toHaveBeenCalledTimes(2));
    expect(calls).toEqual(['D:']);
    expect(deps.analytics).toHaveBeenCalledWith('pc_edit_assistant_app_choose_install_disk', { install_dl: 'D:' });
    await waitFor(() => expect(select.value).toBe('D:'));
  });

  it('shows the refusal and returns to the drive in effect', async () => {
    const { deps } = host(true);
    render(<InstallSelect deps={deps} />);
    const select = (await screen.findByRole('combobox')) as HTMLSelectElement;
    await waitFor(() => expect(select.options).toHaveLength(2));
    fireEvent.change(select, { target: { value: 'D:' } });
    await waitFor(() => expect(deps.error).toHaveBeenCalledWith('D盘空间不足'));
    // The message appears before the drive is read again, so the test waits for the second read
    // before it looks at the select.
    await waitFor(() => expect(deps.getInstallDisk).toHaveBeenCalledTimes(2));
    expect(select.value).toBe('C:');
  });

  it('keeps the label and an empty list without an answer', async () => {
    // Overrides the read with a rejection. `refresh` swallows it, so the component still renders
    // and its list stays empty.
    const deps = { ...host(false).deps, getInstallDisk: vi.fn(() => Promise.reject(new Error('no answer'))) };
    render(<InstallSelect deps={deps} />);
    expect(screen.getByText('安装路径：')).toBeTruthy();
    await waitFor(() => expect(deps.getInstallDisk).toHaveBeenCalled());
    expect((screen.getByRole('combobox') as HTMLSelectElement).options).toHaveLength(0);
  });
});
