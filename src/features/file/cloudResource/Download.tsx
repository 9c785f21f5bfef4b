// The download card: the host's download list of the in-app browser, with progress, results
// and "打开" for a saved file.
import { useEffect, useState } from 'react';
import { ToolTip } from '../../../../common/components';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { CheckCircleFilledIcon, CloseCircleFilledIcon, FolderOpenIcon } from '../../../../common/components/icons';
import { formatSize } from '../../../common/fileKinds';
import { browserFrameClient } from '../../../core/bus';
import type { DownloadItem } from '../../../core/bus/events';
import { getServiceRegistry } from '../../../core/services';
import { CloudResourceModalCrossStore } from '../cloudResourceModalStore';
import { NoticeId } from '../notice';
import { NoticeCard, NoticeFileRow } from './NoticeCard';
import { downloadHeader, downloadSummary, DownloadSummaryStatus, type Counts } from './noticeRules';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

const INFO_THROTTLE_MS = 100;
const NBSP = '\u00a0';

const removeCard = () => CloudResourceModalCrossStore.get().removeNotice(NoticeId.Download);
/**
 * Asks the host for the current list and removes the card when it is empty or null. If the read
 * fails, the card stays.
 */
const removeWhenEmpty = () =>
  browserFrameClient.getDownloadList().then(
    (list) => !list?.length && removeCard(),
    dropsExpected('reading the download list', pageLog),
  );

/**
 * Looks the path up by id at the moment of the click. A failed lookup, a missing item and a failed
 * open all end in the same "file does not exist" message.
 */
async function openSaved(id: string) {
  try {
    const item = await browserFrameClient.getDownloadItem(id);
    await getServiceRegistry().FileOpen.open(item.path);
  } catch {
    mainWindowToast({ msg: '文件不存在' });
  }
}

function DownloadRow({ id, name }: { id: string; name: string }) {
  // The empty status means nothing has been heard yet; the row then shows neither a status line
  // nor a button.
  const [item, setItem] = useState<{ status: string; size: number; path: string; downloadedSize: number; speed: number; message: string }>({
    status: '',
    size: 0,
    path: '',
    downloadedSize: 0,
    speed: 0,
    message: '',
  });
  useEffect(() => {
    // A pending read can't be taken back, so this flag makes its answer harmless once the row has
    // unmounted or its id has changed.
    let alive = true;
    // Merged over the present state, so an amount and speed that an event delivered before this
    // answer are kept.
    browserFrameClient.getDownloadItem(id).then(
      (i) => alive && setItem((r) => ({ ...r, status: String(i?.status ?? ''), size: Number(i?.size) || 0, path: String(i?.path ?? ''), message: String(i?.message ?? '') })),
      dropsExpected('reading a download', pageLog),
    );
    const offStatus = browserFrameClient.onDownloadItemStatusChange(id, ({ status }) => {
      setItem((r) => ({ ...r, status: String(status) }));
      // the saved path is known once it has finished, and why it failed once it has failed
      if (status === 'successful' || status === 'fail')
        void browserFrameClient.getDownloadItem(id).then((i) => alive && setItem((r) => ({ ...r, path: String(i?.path ?? ''), message: String(i?.message ?? '') })), dropsExpected('reading a finished download', pageLog));
    });
    // Thinned to one report per 100 ms, the first at once, the last kept.
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pending: { downloadedSize: number; speed: number; size: number } | undefined;
    // A report without a size keeps the last known size, while a missing amount or speed becomes
    // 0.
    const apply = (p: { downloadedSize: number; speed: number; size: number }) => {
      last = Date.now();
      setItem((r) => ({ ...r, downloadedSize: Number(p.downloadedSize) || 0, speed: Number(p.speed) || 0, size: Number(p.size) || r.size }));
    };
    const offInfo = browserFrameClient.onDownloadItemInfoChange(id, (p) => {
      // With a report applied at 1000 ms, one at 1030 waits 70 ms; one at 1060 replaces it as
      // pending without starting a second timer, and at 1100 the 1060 report is applied. Since
      // last starts at 0, the first report has a negative wait and goes through at once.
      const wait = INFO_THROTTLE_MS - (Date.now() - last);
      if (wait <= 0) return apply(p);
      pending = p;
      timer ??= setTimeout(() => {
        timer = undefined;
        if (pending) apply(pending);
      }, wait);
    });
    // Clearing the timer drops a report still waiting, so nothing is applied after the row is
    // gone.
    return () => {
      alive = false;
      clearTimeout(timer);
      offStatus();
      offInfo();
    };
  }, [id]);

  const size = formatSize(item.size);
  let line: React.ReactNode = null;
  if (item.status === 'successful') {
    // Splits on both kinds of slash, so Windows and POSIX paths both work: "C:\a\b.pdf" gives
    // "b.pdf".
    const fileName = item.path.split(/[\\/]/).pop() ?? '';
    line = (
      <>
        <CheckCircleFilledIcon aria-label="下载成功" style={{ color: '#00b42a' }} />
        已下载至：
        <ToolTip title={item.path}>
          <span style={{ maxWidth: 100, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', display: 'inline-block' }}>{fileName}</span>
        </ToolTip>
        {`${NBSP}${size}`}
      </>
    );
  } else if (item.status === 'downloading')
    // without a length from the server the amount so far is all there is to show
    line = item.size ? `${formatSize(item.downloadedSize)}/${size} ${formatSize(item.speed)}/S` : `${formatSize(item.downloadedSize)} ${formatSize(item.speed)}/S`;
  else if (item.status === 'fail')
    line = (
      <>
        <CloseCircleFilledIcon aria-label="下载失败" style={{ color: '#f53f3f' }} />
        {`下载失败${item.message ? `：${item.message}` : ''}${item.size ? `${NBSP}${NBSP}${NBSP}${size}` : ''}`}
      </>
    );
  else if (item.status === 'waiting') line = '等待中...';

  // Any known status other than "successful" gets the cancel button, "fail" included. Whether the
  // abort succeeds or is rejected, the list is read again so that an emptied card disappears.
  const action =
    item.status === 'successful' ? (
      <button type="button" aria-label="打开文件" title="打开文件" onClick={() => void openSaved(id)}>
        <FolderOpenIcon style={{ width: 18, height: 18 }} />
      </button>
    ) : item.status ? (
      <button
        type="button"
        onClick={() =>
          void browserFrameClient.abortDownload(id).then(
            () => removeWhenEmpty(),
            () => removeWhenEmpty(),
          )
        }
      >
        取消
      </button>
    ) : null;
  return <NoticeFileRow testId="download-row" name={name} status={<span data-status={item.status}>{line}</span>} action={action} />;
}

/**
 * Waiting and running items count in the total alone, and the header gets the remainder by
 * subtraction: 4 items with 1 successful and 1 failed leave 2.
 */
const countsOf = (list: readonly DownloadItem[]): Counts => ({
  total: list.length,
  success: list.filter((i) => i.status === 'successful').length,
  fail: list.filter((i) => i.status === 'fail').length,
});

export function Download() {
  const [rows, setRows] = useState<DownloadItem[]>([]);
  const [counts, setCounts] = useState<Counts | null>(null);
  const [summary, setSummary] = useState(DownloadSummaryStatus.downloading);

  useEffect(() => {
    let alive = true;
    // Refreshes the header's figures without touching the rows.
    const recount = (list: DownloadItem[]) => {
      setCounts(countsOf(list));
      setSummary(downloadSummary(list.map((i) => String(i.status))));
    };
    browserFrameClient.getDownloadList().then(
      (list) => {
        // The card may have unmounted while the list was being read.
        if (!alive) return;
        setRows(list ?? []);
        recount(list ?? []);
      },
      dropsExpected('reading the download list', pageLog),
    );
    // Each DownloadRow follows its own status and progress, so a plain list change needs new
    // counts and nothing else. The amount event below replaces the rows as well.
    const offChange = browserFrameClient.onDownloadListChange(({ downloadList }) => recount(downloadList ?? []));
    const offAmount = browserFrameClient.onDownloadListAmountChange(({ downloadList }) => {
      setRows(downloadList ?? []);
      recount(downloadList ?? []);
      void removeWhenEmpty();
    });
    // Unmounting also calls abortAll, so downloads depend on this card staying mounted; folding it
    // is fine, since that hides the rows and keeps the card.
    return () => {
      alive = false;
      offChange();
      offAmount();
      browserFrameClient.abortAll();
    };
  }, []);

  const header = counts ? downloadHeader(summary, counts) : { text: '默认', action: '全部取消' };
  // downloadSummary also answers "downloading" for an empty list or for waiting items, so abortAll
  // is called in those cases too. In the finished states the button just closes the card.
  const onAction = () => {
    if (summary === DownloadSummaryStatus.downloading) browserFrameClient.abortAll();
    removeCard();
  };
  const mark = summary === DownloadSummaryStatus.downloading ? 'running' : summary === DownloadSummaryStatus.successful ? 'success' : 'warn';
  return (
    <NoticeCard id={NoticeId.Download} testId="download-card" mark={mark} text={header.text} action={header.action} onAction={onAction}>
      {rows.map((r) => (
        <DownloadRow key={r.id} id={r.id} name={r.name} />
      ))}
    </NoticeCard>
  );
}
