/*
 * Shows the binding pane: a QR code that stays faded until the agreement is ticked, or a success
 * view once the global store's bindInfo reports the binding. An interval asks the store to fetch
 * bindInfo again, and the pane simply follows what the store holds; it never marks the school as
 * bound itself. The tick is local state, so closing the pane forgets it.
 */
import { useEffect, useState } from 'react';
import { Button, Checkbox } from '../../../../common/components';
import { getGlobalState, useGlobalStorage } from '../../../core/global';
import { serverConfig } from '../../../core/http';
import { getServiceClients } from '../../../core/services';
import { barPicture } from './IconImg';
import { QrCode } from './QrCode';
import styles from './UserInfoBar.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

const BIND_POLL_MS = 10_000;
const PRIVACY_PAGE = '/static/pomerel-privacy.html';

const bindQrText = (qrCodeUrl: string | undefined) => (qrCodeUrl ? `${qrCodeUrl}&origin=client` : '');

function openPrivacyPage(page: string): void {
  getServiceClients()
    .System.openWebUrl(`${serverConfig.servers.default.url}${page}`)
    .catch(dropsExpected('opening the privacy page', pageLog));
}

export function BindSchool({ onClose }: { onClose: () => void }) {
  const bindInfo = useGlobalStorage((s) => s.bindInfo);
  const [agreed, setAgreed] = useState(false);

  // Asks every 10 s while the pane is shown, the first time 10 s after it appears.
  useEffect(() => {
    const timer = setInterval(() => void getGlobalState().getBindInfo(), BIND_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  // Must stay below the hooks, which React needs to run in the same order on each render. A
  // missing bindInfo or status counts as unbound.
  if (bindInfo?.bindStatus === true) {
    return (
      <div className={styles.BindSchool} data-testid="bind-success">
        <img src={barPicture('success')} alt="" width={72} height={72} />
        <div className={styles.successTitle}>身份认证成功</div>
        <div className={styles.successLine}>关联学校：{String(bindInfo.unitName ?? '')}</div>
        <div className={styles.successLine}>归属用户：{String(bindInfo.userName ?? '')}</div>
        <Button type="primary" className={styles.startButton} onClick={onClose}>
          开始使用
        </Button>
      </div>
    );
  }

  const url = bindInfo?.qrCodeUrl;
  // A missing URL is tested before the tick, so the refresh link is offered even to someone who
  // has not agreed yet. With a URL and a tick the overlay stays null and the code is uncovered.
  let overlay = null;
  if (!url) {
    overlay = (
      <>
        <div>二维码已失效</div>
        <span className={styles.link} role="button" onClick={() => void getGlobalState().getBindInfo()}>
          点击刷新
        </span>
      </>
    );
  } else if (!agreed) {
    overlay = (
      <>
        <div>请先阅读并同意</div>
        <div>下方协议</div>
      </>
    );
  }
  return (
    <div className={styles.BindSchool}>
      <QrCode text={bindQrText(url)} fade={!agreed}>
        {overlay}
      </QrCode>
      <div className={styles.scanHint}>微信扫码进行关联</div>
      <div className={styles.agreement}>
        <Checkbox checked={agreed} onChange={setAgreed} />
        <span>我已阅读并同意</span>
        <span className={styles.link} role="link" onClick={() => openPrivacyPage(PRIVACY_PAGE)}>
          《个人信息处理授权协议》
        </span>
      </div>
    </div>
  );
}
