import noDataImg from '../../assets/no-data.svg';
import noNetworkImg from '../../assets/no-network.svg';
import styles from './Empty.module.css';
import type { ReactNode } from 'react';

interface EmptyProps {
  text?: string;
  /** A picture to show; exactly null shows no picture element at all. */
  image?: string | null;
  type?: 'noData' | 'noNetwork';
  className?: string;
  imgClassName?: string;
  textClassName?: string;
  children?: ReactNode;
}

const join = (...names: (string | undefined | false)[]) => names.filter(Boolean).join(' ');

/** A given image wins over type; "noNetwork" always says the network line. */
export function Empty({ text = '暂无数据', image, type, className, imgClassName, textClassName, children }: EmptyProps) {
  const message = type === 'noNetwork' ? '你的网络开小差啦' : text;
  const src = image ?? (type === 'noNetwork' ? noNetworkImg : noDataImg);
  return (
    <div className={join(styles.Empty, className)}>
      {image !== null && <img className={join(styles.image, imgClassName)} src={src} alt="" />}
      {message !== '' && <div className={join(styles.text, textClassName)}>{message}</div>}
      {children}
    </div>
  );
}

/** Here type wins over image, the picture is 128 x 128 and the message is always drawn. */
export function Empty2({ text = '暂无数据', image, type, className, imgClassName, textClassName, children }: EmptyProps) {
  const src = type === 'noData' ? noDataImg : type === 'noNetwork' ? noNetworkImg : (image ?? undefined);
  return (
    <div className={join(styles.Empty, styles.Empty2, className)}>
      {image !== null && <img className={join(styles.image2, imgClassName)} src={src} alt="" />}
      <div className={join(styles.text2, textClassName)}>{text}</div>
      {children}
    </div>
  );
}
