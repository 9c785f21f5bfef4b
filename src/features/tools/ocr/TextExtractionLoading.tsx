import styles from './ocr.module.css';

/** The text-extraction screens' spinner, turning once every 2 s, with its caption below. */
export function TextExtractionLoading({ caption }: { caption: string }) {
  return (
    <div className={styles.loading} role="status">
      <div className={styles.spinner} aria-hidden />
      <div className={styles.loadingCaption}>{caption}</div>
    </div>
  );
}
