import { fileTypeIcon } from '../../../common/fileKinds';
import styles from './FileImg.module.css';

/** The 32 × 32 picture of a file's extension. */
export function FileImg({ extension }: { extension?: string }) {
  return <img className={styles.FileImg} src={fileTypeIcon(extension)} alt="" />;
}
