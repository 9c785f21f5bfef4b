/*
 * Drives the upload hook through a fake uploader bridge: a test renders the hook, plays an
 * upload's events by id and reads the status and result that come out. The ids matter throughout,
 * since they show which upload an event, an abort or a retry belongs to.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeUploader } from './testing';
import { resetPageUploads, useUploadFile, type UploadFileRecord } from './useUploadFile';

/**
 * Kept as constants because the hook's effect depends on the file object's identity: a new object
 * in each render would start a new upload each time.
 */
const a: UploadFileRecord = { path: '/tmp/a.pdf', name: 'a.pdf', size: 10 };
const b: UploadFileRecord = { path: '/tmp/b+%.pdf', name: 'b+%.pdf', size: 20 };

describe('useUploadFile', () => {
  // The manager and the id counter live in the module, so without this a later test would get the
  // old fake manager and an id other than '1'.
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
    emit('uploading', { uploadedSize: 5 }, '1');
    expect(result.current.status).toBe('uploading');
    rerender({ file: b });
    expect(manager.abortUploadFile).toHaveBeenCalledWith('1');
    // Guards the narrow abort: only the replaced upload may be stopped, not the one just started.
    expect(manager.abortUploadFile).not.toHaveBeenCalledWith('2');
    expect(manager.uploadFile.mock.calls.at(-1)![0]).toMatchObject({ uid: '2', path: '/tmp/b+%.pdf' });
    // the old file's events no longer reach the page
    emit('success', { downloadUrl: 'http://old', fileKey: 'k1', md5: 'm1' }, '1');
    expect(result.current.status).toBe('waiting');
    emit('success', { downloadUrl: 'http://new', fileKey: 'k2', md5: 'm2' }, '2');
    expect(result.current).toMatchObject({ status: 'success', result: { url: 'http://new', fileKey: 'k2', md5: 'm2' } });
    expect(createUploaderManager).toHaveBeenCalledTimes(1);
  });

  // Each row empties one required field. The hook then returns before it takes an id or registers
  // a listener.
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
    emit('fail', { message: 'x' }, '1');
    expect(result.current.status).toBe('fail');
    // Forgets the first upload, so that the first recorded call below is the retry.
    manager.uploadFile.mockClear();
    act(() => result.current.retry());
    expect(manager.uploadFile.mock.calls[0][0]).toMatchObject({ uid: '1' });
    unmount();
    expect(manager.abortUploadFile).toHaveBeenCalledWith('1');
    // The listener sits on the global object, not in the component, so it still answers after the
    // unmount.
    window.dispatchEvent(new Event('pagehide'));
    expect(manager.abortAllUpload).toHaveBeenCalled();
  });
});
