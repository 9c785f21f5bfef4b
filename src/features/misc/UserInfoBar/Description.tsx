/*
 * Lays out a picture, a title and a bulleted list, finding its pictures by name through
 * barPicture.
 */
import { barPicture } from './IconImg';
import styles from './UserInfoBar.module.css';

interface DescriptionProps {
  title: string;
  /**
   * The texts double as React keys, so no two items in one list may be equal.
   */
  items: string[];
  picture: string;
  bullet?: string;
}

export function Description({ title, items, picture, bullet = 'polygon' }: DescriptionProps) {
  return (
    <div className={styles.Description}>
      <img className={styles.descPicture} src={barPicture(picture)} alt="" draggable={false} />
      <div className={styles.descTitle}>{title}</div>
      {items.map((item) => (
        <div key={item} className={styles.descItem}>
          <img src={barPicture(bullet)} alt="" width={12} height={12} />
          <span>{item}</span>
        </div>
      ))}
    </div>
  );
}
