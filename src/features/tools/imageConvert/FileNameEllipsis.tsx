import type { CSSProperties } from 'react';
import styles from './imageConvert.module.css';

/** The name before its last dot shortened with an ellipsis to fit; the extension always whole. */
export function FileNameEllipsis({ fileName, maxWidth, style }: { fileName: string; maxWidth: number; style?: CSSProperties }) {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) {
    return (
      <span className={styles.fileName} style={{ maxWidth, ...style }} title={fileName}>
        {fileName}
      </span>
    );
  }
  return (
    <span className={styles.fileName} style={{ maxWidth, ...style }} title={fileName}>
      <span className={styles.fileBase}>{fileName.slice(0, dot)}</span>
      <span className={styles.fileExt}>{fileName.slice(dot)}</span>
    </span>
  );
}
