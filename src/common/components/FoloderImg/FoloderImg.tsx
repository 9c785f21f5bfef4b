/*
 * Draws a folder picture on a coloured disc, with an optional tag for online or offline. The
 * folder type selects picture and disc colour together from one table, and a type without an entry
 * gets the orange picture and no disc. Through memo, a parent's render with unchanged props does
 * not draw it again.
 */
import { memo } from 'react';
import blue from '../../assets/folder-blue.svg';
import orange from '../../assets/folder-orange.svg';
import purple from '../../assets/folder-purple.svg';
import red from '../../assets/folder-red.svg';
import styles from './FoloderImg.module.css';

type FolderType = 'blue' | 'orange' | 'purple' | 'red';

const looks: Record<FolderType, { picture: string; disc: string }> = {
  blue: { picture: blue, disc: 'var(--qv-color-Blue8)' },
  orange: { picture: orange, disc: 'var(--qv-color-Orange8)' },
  purple: { picture: purple, disc: 'var(--qv-color-Purple8)' },
  red: { picture: red, disc: 'var(--qv-color-Red8)' },
};

interface FoloderImgProps {
  folderType?: FolderType | string;
  /**
   * Three cases: undefined draws no tag, true draws 在线 and false draws 离线.
   */
  isOnline?: boolean;
}

function FoloderImgView({ folderType, isOnline }: FoloderImgProps) {
  // The cast hides that look can be undefined at run time, so the uses below need their fallbacks.
  const look = looks[folderType as FolderType];
  return (
    <div className={styles.FoloderImg} style={look ? { background: look.disc } : undefined} data-folder-type={look ? folderType : 'none'}>
      <img className={styles.picture} src={look?.picture ?? orange} alt="" />
      {isOnline !== undefined && (
        <span className={`${styles.tag} ${isOnline ? styles.online : styles.offline}`}>{isOnline ? '在线' : '离线'}</span>
      )}
    </div>
  );
}

export const FoloderImg = memo(FoloderImgView);
