// The drop area above the folder list: a drop or a click hands local files to the transfer.
import { useState, type DragEvent } from 'react';
import { CloudIcon } from '../../../../common/components/icons';
import { fileHelper, readDroppedFiles } from '../../../core/services';
import { transferLog } from '../log';
import { handOverFiles } from './panelActions';
import styles from './TransferDragArea.module.css';

/**
 * Drop and click both end in handOverFiles, which counts the attempt and checks the network and
 * the files. The limits printed in the area are plain text and enforce nothing.
 */
export function TransferDragArea() {
  const [over, setOver] = useState(false);

  const onDrop = async (e: DragEvent) => {
    // Without this the browser would handle the dropped file itself, for example by opening it.
    e.preventDefault();
    // A drop fires no leave event, so the highlight has to be cleared here.
    setOver(false);
    const dropped = e.dataTransfer?.files;
    // Dragged text or links carry no files; such a drop ends here and is not counted as an
    // attempt.
    if (!dropped?.length) return;
    try {
      handOverFiles(await readDroppedFiles(dropped));
    } catch (error) {
      transferLog.error('[file panel] drop failed', error);
    }
  };
  const onClick = async () => {
    try {
      const chosen = await fileHelper().showOpenDialog({ title: '选择文件', properties: ['openFile', 'multiSelections'] });
      // An empty choice is not handed over, so it is neither counted nor answered with a toast.
      if (chosen.length) handOverFiles(chosen);
    } catch (error) {
      transferLog.error('[file panel] file dialog failed', error);
    }
  };
  // When the pointer leaves the window relatedTarget can be null, which counts as leaving the
  // area.
  const onLeave = (e: DragEvent) => {
    // Moving between children fires leave events too: only leaving the area counts.
    if (e.relatedTarget && (e.currentTarget as Node).contains(e.relatedTarget as Node)) return;
    setOver(false);
  };

  return (
    <div
      className={`${styles.TransferDragArea} ${over ? styles.over : ''}`}
      data-testid="drag-area"
      data-over={over}
      onClick={onClick}
      onDragEnter={(e) => {
        // An element accepts drops only if the enter and over events are cancelled; otherwise no
        // drop event follows.
        e.preventDefault();
        setOver(true);
      }}
      onDragOver={(e) => e.preventDefault()}
      onDragLeave={onLeave}
      onDrop={onDrop}
    >
      <CloudIcon className={styles.picture} />
      <div className={styles.line}>
        <span className={styles.click}>点击</span>或拖动文件开始传输
      </div>
      <div className={styles.limits}>
        <span>单次最多文件数 20个</span>
        <span>单个文件最大 1GB</span>
      </div>
    </div>
  );
}
