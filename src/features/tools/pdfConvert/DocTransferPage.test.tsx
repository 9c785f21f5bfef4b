/*
 * Checks how the PDF page chains its two steps, the upload and then the loading of the uploaded
 * document. The uploader is a fake whose events the tests emit, while the document hook is
 * replaced by a stub that records each address and takes its status from a shared object. That
 * object and the page's uploads outlive a test, so both are reset before each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUploader } from '../testing';
import { resetPageUploads } from '../useUploadFile';

const pdf = vi.hoisted(() => ({ status: 'waiting', retry: vi.fn(), urls: [] as string[] }));
vi.mock('./usePdfDocument', () => ({
  usePdfDocument: (url: string) => {
    pdf.urls.push(url);
    // An empty address always reports 'waiting', so a status set by a test counts only once the
    // upload has given an address.
    return { instance: null, status: url ? pdf.status : 'waiting', retry: pdf.retry };
  },
}));
const { DocTransferPage } = await import('./DocTransferPage');

const boxesDisabled = () => [...document.querySelectorAll<HTMLButtonElement>('[data-type] > button')].map((b) => b.disabled);

describe('PDF conversion page', () => {
  beforeEach(() => {
    resetPageUploads();
    pdf.status = 'waiting';
    pdf.retry.mockReset();
    pdf.urls = [];
  });
  afterEach(() => {
    cleanup();
    delete (globalThis as Record<string, unknown>).fileUploader;
  });

  it('starts no upload for a size of 0 and keeps loading with the boxes disabled', () => {
    const { manager } = fakeUploader();
    history.replaceState(null, '', '/pages/pdfConvert.html?path=%2Fp%2Fa.pdf&name=a.pdf&size=0');
    render(<DocTransferPage />);
    expect(manager.uploadFile).not.toHaveBeenCalled();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(boxesDisabled()).toEqual([true, true, true]);
  });

  it('loads the document only from the uploaded address, and retries the upload before the loading', () => {
    const { manager, emit } = fakeUploader();
    history.replaceState(null, '', '/pages/pdfConvert.html?path=%2Fp%2Freport.final.pdf&name=report.final.pdf&size=99');
    render(<DocTransferPage />);
    expect(screen.getByText('转换为 report.final.pptx')).toBeTruthy();
    // The hook runs on every render, so this covers each address passed so far.
    expect(pdf.urls.every((u) => u === '')).toBe(true);
    emit('uploading', { uploadedSize: 1 });
    expect(screen.getByText('加载中...')).toBeTruthy();
    emit('fail', { message: 'x' });
    // Both steps now stand at 'fail', but the stub hides its own until there is an address; the
    // click must therefore retry the upload.
    pdf.status = 'fail';
    fireEvent.click(screen.getByText('重新提取'));
    expect(manager.uploadFile).toHaveBeenCalledTimes(2);
    expect(pdf.retry).not.toHaveBeenCalled();
    emit('success', { downloadUrl: 'http://store/f.pdf', fileKey: 'k', md5: 'm' });
    expect(pdf.urls.at(-1)).toBe('http://store/f.pdf');
    // With the upload done, the same button retries the loading and leaves the upload count at 2.
    fireEvent.click(screen.getByText('重新提取'));
    expect(pdf.retry).toHaveBeenCalledTimes(1);
    expect(manager.uploadFile).toHaveBeenCalledTimes(2);
    expect(boxesDisabled()).toEqual([true, true, true]);
  });
});
