// The About panel: the product, the running service's version and the update check.
import { CheckUpdateButton } from '../../../../common/modules/update';
import { navPicture } from '../../../common/components/NavIcon/NavIcon';
import { useGlobalStorage } from '../../../core/global';
import styles from './Aboutus.module.css';

export function Aboutus() {
  // Until deviceInfo is there the version is an empty string: the label then reads "版本号：V", and
  // CheckUpdateButton receives the same empty string. Label and button share this one read, so
  // they cannot disagree.
  const version = useGlobalStorage((s) => s.deviceInfo?.serviceVersion) ?? '';
  return (
    <div className={styles.Aboutus}>
      <div className={styles.main}>
        <img className={styles.logo} src={navPicture('logo', false)} alt="pcLogo" draggable={false} />
        <div className={styles.name}>Pomerel</div>
        <div className={styles.version}>版本号：V{version}</div>
        <div className={styles.check}>
          <CheckUpdateButton version={version} />
        </div>
      </div>
    </div>
  );
}

export default Aboutus;
