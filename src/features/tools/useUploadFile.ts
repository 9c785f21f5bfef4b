// Upload of one local file to the cloud file store, with its MD5 when asked. One uploader
// manager and queue per page; a new file aborts the upload of the one before. Only that one:
// aborting all of the manager's uploads could reach the host after the new file's start.
import { useEffect, useRef, useState } from 'react';
import { toUploadFile, UploadQueue, type UploaderManager, type UploadFileEvent } from '../../core/upload';
import { fileUploader } from './bridges';

type UploadStatus = 'waiting' | UploadFileEvent;

export interface UploadFileRecord {
  path: string;
  name: string;
  size: number;
}

interface UploadFileResult {
  url: string;
  md5: string;
  fileKey: string;
}

const EMPTY_RESULT: UploadFileResult = { url: '', md5: '', fileKey: '' };

let pageUploads: { manager: UploaderManager; queue: UploadQueue; md5: boolean } | undefined;
let counter = 0;

function uploadsOfPage(md5: boolean): { manager: UploaderManager; queue: UploadQueue } {
  if (!pageUploads) {
    const bridge = fileUploader();
    if (!bridge) throw new Error('fileUploader bridge missing');
    const manager = bridge.createUploaderManager({ createMD5: md5 });
    pageUploads = { manager, queue: new UploadQueue(manager), md5 };
    globalThis.addEventListener?.('pagehide', () => pageUploads?.queue.abortAllUpload());
  }
  return pageUploads;
}

/** For tests: forget the page's manager and counter. */
export function resetPageUploads(): void {
  pageUploads = undefined;
  counter = 0;
}

export function useUploadFile(file: UploadFileRecord | null | undefined, options: { md5: boolean }): { status: UploadStatus; result: UploadFileResult; retry: () => void } {
  const [status, setStatus] = useState<UploadStatus>('waiting');
  const [result, setResult] = useState<UploadFileResult>(EMPTY_RESULT);
  const current = useRef('');

  useEffect(() => {
    const { queue } = uploadsOfPage(options.md5);
    current.current = '';
    setStatus('waiting');
    setResult(EMPTY_RESULT);
    if (!file?.path || !file.name || !file.size) return;
    const uid = String(++counter);
    current.current = uid;
    const record = { ...toUploadFile(file), uid };
    const stops = [
      queue.onFileChange(uid, 'waiting', () => setStatus('waiting')),
      queue.onFileChange(uid, 'startUpload', () => setStatus('startUpload')),
      queue.onFileChange(uid, 'uploading', () => setStatus('uploading')),
      queue.onFileChange(uid, 'fail', () => setStatus('fail')),
      queue.onFileChange(uid, 'success', (p) => {
        setStatus('success');
        setResult({ url: p.downloadUrl, md5: p.md5 ?? '', fileKey: p.fileKey });
      }),
    ];
    queue.pushFiles([record]);
    return () => {
      for (const stop of stops) stop();
      queue.removeFile(uid);
    };
  }, [file, options.md5]);

  return {
    status,
    result,
    retry: () => {
      if (current.current) uploadsOfPage(options.md5).queue.retryUploadById(current.current);
    },
  };
}
