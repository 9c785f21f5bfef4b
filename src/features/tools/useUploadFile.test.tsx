import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPageUploads, useUploadFile, type UploadFileRecord } from './useUploadFile';

type Cb = (p: unknown) => void;

function fakeUploader() {
  const listeners = new Map<string, Set<Cb>>();
  const manager = {
    getUploaderOrCreate: vi.fn(),
    uploadFile: vi.fn(),
    onFileChange: vi.fn((uid: string, event: string, cb: Cb) => {
      const key = `${uid}:${event}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(cb);
      return () => listeners.get(key)!.delete(cb);
    }),
    onBeforeUpload: vi.fn(),
    onFinishUpload: vi.fn(),
    abortUploadFile: vi.fn(),
    abortAllUpload: vi.fn(),
  };
  const createUploaderManager = vi.fn(() => manager);
  (globalThis as Record<string, unknown>).fileUploader = { createUploaderManager, initDunhive: vi.fn() };
  return { manager, createUploaderManager, emit: (uid: string, event: string, p?: unknown) => act(() => listeners.get(`${uid}:${event}`)?.forEach((cb) => cb(p))) };
}

const a: UploadFileRecord = { path: '/tmp/a.pdf', name: 'a.pdf', size: 10 };
const b: UploadFileRecord = { path: '/tmp/b+%.pdf', name: 'b+%.pdf', size: 20 };

describe('useUploadFile', () => {
  beforeEach(() => resetPageUploads());
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).fileUploader;
  });

  it('uploads each new file under the next page-wide id, aborting the one before', () => {
    const { manager, createUploaderManager, emit } = fakeUploader();
    const { result, rerender } = renderHook(({ file }) => useUploadFile(file, { md5: true }), { initialProps: { file: a } });
    expect(createUploaderManager).toHaveBeenCalledWith({ createMD5: true });
    expect(manager.uploadFile.mock.calls.at(-1)![0]).toMatchObject({ uid: '1', path: '/tmp/a.pdf', name: 'a.pdf', size: 10 });
    emit('1', 'uploading', { uploadedSize: 5 });
    expect(result.current.status).toBe('uploading');
    rerender({ file: b });
    expect(manager.abortUploadFile).toHaveBeenCalledWith('1');
    expect(manager.abortUploadFile).not.toHaveBeenCalledWith('2');
    expect(manager.uploadFile.mock.calls.at(-1)![0]).toMatchObject({ uid: '2', path: '/tmp/b+%.pdf' });
    // the old file's events no longer reach the page
    emit('1', 'success', { downloadUrl: 'http://old', fileKey: 'k1', md5: 'm1' });
    expect(result.current.status).toBe('waiting');
    emit('2', 'success', { downloadUrl: 'http://new', fileKey: 'k2', md5: 'm2' });
    expect(result.current).toMatchObject({ status: 'success', result: { url: 'http://new', fileKey: 'k2', md5: 'm2' } });
    expect(createUploaderManager).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no size', { ...a, size: 0 }],
    ['no name', { ...a, name: '' }],
    ['no path', { ...a, path: '' }],
  ])('uploads nothing with %s', (_, file) => {
    const { manager } = fakeUploader();
    const { result } = renderHook(() => useUploadFile(file, { md5: true }));
    expect(manager.uploadFile).not.toHaveBeenCalled();
    expect(result.current.status).toBe('waiting');
  });

  it('retries a failed upload of the same id, aborts it when it goes, and everything when the page goes', () => {
    const { manager, emit } = fakeUploader();
    const { result, unmount } = renderHook(() => useUploadFile(a, { md5: false }));
    emit('1', 'fail', { message: 'x' });
    expect(result.current.status).toBe('fail');
    manager.uploadFile.mockClear();
    act(() => result.current.retry());
    expect(manager.uploadFile.mock.calls[0][0]).toMatchObject({ uid: '1' });
    unmount();
    expect(manager.abortUploadFile).toHaveBeenCalledWith('1');
    window.dispatchEvent(new Event('pagehide'));
    expect(manager.abortAllUpload).toHaveBeenCalled();
  });
});
