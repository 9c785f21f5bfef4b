/*
 * Runs the conversion page against fake host bridges and follows one picture from preview to
 * finished result. Statuses are sent by task id, so each test plays the host: it reads how many
 * tasks were requested, answers the latest one and checks what the page shows or calls next.
 * Timers are faked because a fast success is held back until the one-second floor fires.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUploader } from '../testing';
import { resetPageUploads } from '../useUploadFile';
import { ConvertButton, ImageConvertPage } from './ImageConvertPage';

type Cb = (e: unknown, s: unknown) => void;

function fakeBridges() {
  const subs = new Map<string, Cb>();
  let next = 0;
  // Ids count up from t1 in request order, so the number of calls so far is also the number in the
  // latest id.
  const getProcessTaskId = vi.fn(() => `t${++next}`);
  const g = globalThis as Record<string, unknown>;
  g.ImageProcess = { getProcessTaskId, onStatusChange: (id: string, cb: Cb) => (subs.set(id, cb), () => subs.delete(id)) };
  const { manager } = fakeUploader();
  const cloud = { invokeDownload: vi.fn(), invokeTransfer: vi.fn(), invokeShowCloudResourceModal: vi.fn(), reportQuenby: vi.fn() };
  g.cloudResource = cloud;
  // A status for an id nobody is subscribed to is dropped, and act lets React finish rendering
  // before the next assertion.
  return { getProcessTaskId, cloud, manager, status: (id: string, s: unknown) => act(() => subs.get(id)?.({}, s)) };
}

const ok = (localPath: string, name: string) => ({ status: 'success', data: { localPath, name, size: 5, type: 'image/png' } });

describe('image-convert page', () => {
  beforeEach(() => {
    resetPageUploads();
    // Faking just these two leaves promises and the other clocks real, so awaited work still
    // settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The name holds an encoded plus and percent sign. Decoded once it is "photo+1%.jpg"; a plus
    // read as a space or a second decoding would break the path expected below.
    history.replaceState(null, '', '/pages/imageConvert.html?path=%2Fp%2Fphoto%2B1%25.jpg&name=photo%2B1%25.jpg&size=2048');
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still installed, because the page's cleanup
    // clears its own timers.
    cleanup();
    vi.useRealTimers();
    for (const k of ['ImageProcess', 'fileUploader', 'cloudResource']) delete (globalThis as Record<string, unknown>)[k];
  });

  it('starts nothing while the preview loads, then converts and offers the result once uploaded', async () => {
    const { getProcessTaskId, cloud, manager, status } = fakeBridges();
    render(<ImageConvertPage />);
    expect(getProcessTaskId).toHaveBeenLastCalledWith('/p/photo+1%.jpg', { type: 0, format: 'JPEG' });
    // Counted rather than assumed, so the ids below stay right however often the preview was
    // requested.
    const previews = getProcessTaskId.mock.calls.length;
    fireEvent.click(screen.getByText('PNG'));
    expect(getProcessTaskId).toHaveBeenCalledTimes(previews);

    status(`t${previews}`, ok('/out/photo+1%.jpeg', 'photo+1%.jpeg'));
    // The base name and the extension sit in separate spans, which is why the text is matched
    // without ".jpg".
    expect(screen.getByText('photo+1%')).toBeTruthy();
    fireEvent.click(screen.getByText('PNG'));
    const task = `t${previews + 1}`;
    expect(getProcessTaskId).toHaveBeenLastCalledWith('/p/photo+1%.jpg', { type: 0, format: 'PNG' });
    status(task, ok('/out/photo+1%.png', 'photo+1%.png'));
    // The success has arrived but the floor has not, so the result buttons must still be absent.
    expect(screen.queryByText('保存为')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('保存为')).toBeTruthy();
    expect(cloud.reportQuenby).toHaveBeenCalledWith({ eventName: 'pc_predict_call_out_picture_turning_format_success', params: { file_format: 'png' } });
    expect(manager.uploadFile.mock.calls.at(-1)![0]).toMatchObject({ path: '/out/photo+1%.png', name: 'photo+1%.png' });

    // before the upload answers, only "保存到资料夹" does something
    fireEvent.click(screen.getByText('保存为'));
    fireEvent.click(screen.getByText('发送至班级'));
    fireEvent.click(screen.getByText('保存到资料夹'));
    expect(cloud.invokeDownload).not.toHaveBeenCalled();
    expect(cloud.invokeTransfer).not.toHaveBeenCalled();
    expect(cloud.invokeShowCloudResourceModal).toHaveBeenCalledWith({ folderId: null, localPath: ['/out/photo+1%.png'] });
  });

  it('shows "文件加载失败" when the preview fails, and the buttons do nothing', () => {
    const { getProcessTaskId, status } = fakeBridges();
    render(<ImageConvertPage />);
    const calls = getProcessTaskId.mock.calls.length;
    status(`t${calls}`, { status: 'fail', data: {} });
    expect(screen.getByText('文件加载失败')).toBeTruthy();
    fireEvent.click(screen.getByText('JPG'));
    // An unchanged call count proves that the click asked the host for nothing.
    expect(getProcessTaskId).toHaveBeenCalledTimes(calls);
  });
});

describe('ConvertButton', () => {
  it('is the drop-space button at 8 / 65 / 46 / 14 pixels, and what the caller gives wins', () => {
    render(
      <>
        <ConvertButton>JPG</ConvertButton>
        <ConvertButton primary controlheight={40} borderradius={4} style={{ width: 260 }}>
          保存为
        </ConvertButton>
      </>,
    );
    // Reads the sizes from the custom properties in the button's inline style, so no stylesheet
    // has to be loaded.
    const vars = (name: string) => {
      const s = screen.getByText(name).closest('button')!.style;
      return ['radius', 'padding', 'height', 'font-size'].map((k) => s.getPropertyValue(`--drop-space-button-${k}`));
    };
    expect(vars('JPG')).toEqual(['8px', '65px', '46px', '14px']);
    expect(vars('保存为')).toEqual(['4px', '65px', '40px', '14px']);
    expect(screen.getByText('保存为').closest('button')!.style.width).toBe('260px');
  });
});
