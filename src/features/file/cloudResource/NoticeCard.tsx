// The frame both cards share: a header with the summary and an action, the list when active.
import type { ReactNode } from 'react';
import { CheckCircleFilledIcon, ExclamationCircleFilledIcon, SpinnerIcon } from '../../../../common/components/icons';
import { CloudResourceModalCrossStore } from '../cloudResourceModalStore';
import { shownName } from '../panel/folderRules';
import type { NoticeId } from '../notice';
import { noticeFileIcon } from './noticeRules';
import styles from './NoticeCard.module.css';

/**
 * Chooses the header icon; both cards use "warn" for partial as well as complete failure.
 */
type CardMark = 'running' | 'success' | 'warn';

/**
 * The children are mounted only while the card is active. Folding therefore unmounts the rows: a
 * DownloadRow loses its state and reads it again when unfolded, whereas the upload card keeps its
 * row states in the parent.
 */
export function NoticeCard(props: { id: NoticeId; mark: CardMark; text: string; action: string; onAction: () => void; children: ReactNode; testId: string }) {
  // One id in the store holds the active card, so opening one folds the other.
  const active = CloudResourceModalCrossStore((s) => s.activeNoticeId === props.id);
  // Clicking the header of the open card sets null, which leaves no card open.
  const toggle = () => CloudResourceModalCrossStore.get().setActiveNoticeId(active ? null : props.id);
  return (
    <div className={styles.NoticeCard} data-testid={props.testId} data-active={active}>
      <div className={styles.header}>
        <span className={styles.summary} role="button" onClick={toggle} data-testid="notice-summary">
          {props.mark === 'running' ? (
            <SpinnerIcon className={styles.loading} />
          ) : props.mark === 'success' ? (
            <CheckCircleFilledIcon className={styles.ok} />
          ) : (
            <ExclamationCircleFilledIcon className={styles.warn} />
          )}
          {props.text}
        </span>
        <button type="button" className={styles.action} onClick={props.onAction}>
          {props.action}
        </button>
      </div>
      {active && <div className={styles.list}>{props.children}</div>}
    </div>
  );
}

/**
 * The icon is picked from the full name, while the visible text goes through shownName. The bdi
 * element keeps a right-to-left name from reordering the text around it.
 */
export function NoticeFileRow({ name, status, action, testId }: { name: string; status: ReactNode; action?: ReactNode; testId: string }) {
  return (
    <div className={styles.row} data-testid={testId} data-name={name}>
      <img className={styles.fileIcon} src={noticeFileIcon(name)} alt="" draggable={false} />
      <div className={styles.texts}>
        <div className={styles.name}>
          <bdi>{shownName(name)}</bdi>
        </div>
        <div className={styles.status}>{status}</div>
      </div>
      <div className={styles.rowAction}>{action}</div>
    </div>
  );
}
