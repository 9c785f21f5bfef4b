// The paper skin: a paper grain over the whole work area while the document mode is on.
import documentSkin from '../pictures/document-skin.svg?url';
import styles from './ScreenSkin.module.css';

export function ScreenSkin() {
  return <div className={styles.ScreenSkin} style={{ backgroundImage: `url("${documentSkin}")` }} />;
}

export default ScreenSkin;
