/*
 * Shows the section for a missing suite: a short staged chat, three introductions and the install
 * button. The button first checks for the suite, then starts the download and asks the user
 * whether the installation is done. Once the suite is found, it is registered and the shared page
 * status turns the page to the functions. The container must be above this component, since both
 * of those steps are its methods.
 */
import { Confirm } from '../../../../../common/components';
import { mainWindowToast } from '../../../../common/components/mainWindowToast/mainWindowToast';
import { getServiceClients } from '../../../../core/services';
import assistant from './pictures/assistant.svg';
import introClean from './pictures/intro_clean.svg';
import introGuard from './pictures/intro_guard.svg';
import introSoftware from './pictures/intro_software.svg';
import sigh from './pictures/sigh.svg';
import teacher from './pictures/teacher.svg';
import { Dialog, PillButton } from './parts';
import { isSuiteInstalled, SecurityPageStatus, useSecurity } from './SecurityContainer';
import styles from './Security.module.css';

/**
 * Each row reads: two title lines, description, picture, background tint. The first title line is
 * the React key.
 */
const INTRODUCTIONS = [
  ['电脑全面防护', '远离安全风险', '查杀能力引领国际，一键拦截病毒，修复高危漏洞，实力守护电脑安全。', introGuard, '#eef4ff'],
  ['海量正版软件', '无忧安心下载', '支持软件升级卸载，自主设置弹窗等权限，拒绝弹窗骚扰，电脑更清爽。', introSoftware, '#f2f0ff'],
  ['一键清理加速', '电脑流畅如初', '强劲清理加速引擎，智能清理九大类型垃圾，判断电脑卡慢软件，全面提速。', introClean, '#ecfaf3'],
] as const;

const NOT_INSTALLED_MESSAGE = '暂未安装成功，请稍后再试';
/** What the user reads where the host cannot fetch the suite at all. */
const UNAVAILABLE_MESSAGE = '当前系统暂不支持安装腾讯电脑管家';

/**
 * The delays make one sequence. The second bubble starts at 517 ms, before the first ends at 633;
 * the introductions share the delay 1550 and so appear together, ending at 1550 + 650 = 2200 ms,
 * exactly when the button starts.
 */
const appear = (delayMs: number, durationMs: number) => ({ animationDelay: `${delayMs}ms`, animationDuration: `${durationMs}ms` });

export function Install() {
  const { registerQQPcMgr, setPageStatus } = useSecurity();

  // The container's own check ran when the page opened and is not repeated, so its effect will not
  // notice a later installation. Registration and the change of section therefore have to be done
  // here.
  const found = () => {
    registerQQPcMgr();
    setPageStatus(SecurityPageStatus.home);
  };

  const install = async () => {
    // The suite may have been installed since the page opened; then neither download nor question
    // is needed.
    if (await isSuiteInstalled()) return found();
    const dialog = Confirm.info({
      title: '安装腾讯电脑管家了吗？',
      content: '安全防护能力由第三方提供。',
      okText: '已安装',
      cancelText: '暂未安装',
      onOk: async () => {
        // The user's word is not enough: the host is asked again. If the suite is still absent,
        // nothing is registered and the section stays, so the button can be pressed again.
        if (await isSuiteInstalled()) {
          found();
          getServiceClients().QuenbyClient.push('pc_security_finish_install_tx_housekeeper');
        } else {
          mainWindowToast({ msg: NOT_INSTALLED_MESSAGE });
        }
      },
    });
    // Not awaited: the download runs on while the dialog asks. A host that cannot fetch the
    // suite at all says so at once; then the question makes no sense.
    getServiceClients()
      .System.downloadQQPcMgr()
      .catch((failure: { message?: string } | undefined) => {
        // The question is taken down before the toast, so the user is not asked about an
        // installation that cannot happen. The rejection may carry no value, which is why the log
        // line reads the message optionally.
        dialog.destroy();
        mainWindowToast({ msg: UNAVAILABLE_MESSAGE });
        getServiceClients().LoggerClient.warn('[security] suite download refused', failure?.message ?? failure);
      });
  };

  return (
    <div className={styles.Install} data-testid="security-install">
      <div className={styles.chat}>
        <Dialog avatar={assistant} style={appear(0, 633)}>
          老师好~，有哪些地方可以为你分忧不？
        </Dialog>
        <Dialog avatar={teacher} opposite style={appear(517, 633)}>
          电脑巨卡，垃圾弹窗很干扰工作，还可能下载到流氓软件，中病毒就更痛苦了...
          <img src={sigh} alt="" height={20} className={styles.sigh} />
        </Dialog>
        <Dialog avatar={assistant} style={appear(1033, 633)}>
          我有好办法！腾讯电脑管家是我的小伙伴，只要安装就立即享受以下多项强大功能！
        </Dialog>
      </div>
      <div className={styles.intros}>
        {INTRODUCTIONS.map(([first, second, desc, icon, tint]) => (
          <div key={first} className={styles.intro} style={{ ...appear(1550, 650), background: tint }}>
            <img className={styles.introIcon} src={icon} alt="" width={112} height={112} />
            <div className={styles.introTitle}>
              <div>{first}</div>
              <div>{second}</div>
            </div>
            <div className={styles.introDesc}>{desc}</div>
          </div>
        ))}
      </div>
      <PillButton style={{ ...appear(2200, 583), width: 160 }} onClick={() => void install()}>
        立即安装
      </PillButton>
    </div>
  );
}
