/*
 * Draws the panel's title row with a help icon, whose tooltip holds the four steps from installing
 * the receiver to finding the files there. The one action among them opens the installation
 * tutorial through openHelpWindow. Nothing here keeps state or depends on the signed-in user.
 */
import { ToolTip } from '../../../../common/components';
import { InfoCircleIcon } from '../../../../common/components/icons';
import { installTutorialUrl } from '../../../core/constants';
import { openHelpWindow } from '../transferTool/helpWindow';
import styles from './ReceiveHeader.module.css';

/**
 * JSX drops whitespace around a line break, so the gaps beside the link are inserted as
 * expressions.
 */
const NBSP = '\u00a0';

function Steps() {
  return (
    <div className={styles.steps}>
      <div>
        ① 下载接收端「{NBSP}
        <button type="button" className={styles.link} onClick={() => openHelpWindow(installTutorialUrl)}>
          Ferrilo
        </button>
        {NBSP} 」并安装至班级交互一体机
      </div>
      <div>② 打开「 Ferrilo 」，扫码添加文件接收夹</div>
      <div>③ 在此电脑拖动要传输的文件至发送区，选择接收端</div>
      <div>④ 在「 Ferrilo 」打开自己的文件接收夹，即可看到传输的文件</div>
    </div>
  );
}

export function ReceiveHeader() {
  return (
    <div className={styles.ReceiveHeader}>
      <span className={styles.title}>文件传输</span>
      <ToolTip title={<Steps />} placement="bottom" width={380}>
        <InfoCircleIcon className={styles.help} data-testid="panel-help" />
      </ToolTip>
    </div>
  );
}
