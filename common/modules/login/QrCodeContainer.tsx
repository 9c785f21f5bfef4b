import type { ReactNode } from 'react';
import styles from './QrCodeContainer.module.css';

export function QrCodeContainer({ children }: { children: ReactNode }) {
  return (
    <div className={styles.QrCodeContainer}>
      <div className={styles.title}>二维码登录</div>
      {children}
      <div className={styles.hint}>请使用 微信 或 Lumbra 移动端 </div>
      <div className={styles.hint}>扫一扫</div>
    </div>
  );
}
