// The cloud-resource notice window: up to two cards stacked from the bottom, the window sized
// to them and kept at the bottom right of the work area.
import { useEffect } from 'react';
import { getServiceClients } from '../../../core/services';
import { CloudResourceModalCrossStore } from '../cloudResourceModalStore';
import { NoticeId } from '../notice';
import { CloudResource } from './CloudResource';
import { Download } from './Download';
import { NOTICE_MARGIN, noticeWindowSize } from './noticeRules';
import styles from './NoticeModal.module.css';

export default function NoticeModal() {
  const noticeList = CloudResourceModalCrossStore((s) => s.noticeList);
  const expanded = CloudResourceModalCrossStore((s) => s.activeNoticeId !== null && s.noticeList.includes(s.activeNoticeId));

  useEffect(() => {
    const { width, height } = noticeWindowSize(noticeList.length, expanded);
    const win = getServiceClients().WindowService;
    win.setSize(width, height);
    win.setRect({ ...NOTICE_MARGIN });
  }, [noticeList.length, expanded]);

  return (
    <div className={styles.NoticeModal} data-testid="notice-modal" data-cards={noticeList.length}>
      {noticeList.map((id) => (id === NoticeId.CloudResource ? <CloudResource key={id} /> : <Download key={id} />))}
    </div>
  );
}
