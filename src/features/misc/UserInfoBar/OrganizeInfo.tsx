// The title bar's school binding: "关联学校" while unbound, the school's badge while bound.
import { useState } from 'react';
import { ToolTip } from '../../../../common/components';
import { deviceUseTypeLabel } from '../../../core/constants';
import { useGlobalStorage } from '../../../core/global';
import { BindSchool } from './BindSchool';
import { Description } from './Description';
import { IconImg } from './IconImg';
import { LogoutSchool } from './LogoutSchool';
import { RelatePannel } from './RelatePannel';
import { TextDropDown } from './TextDropDown';
import styles from './UserInfoBar.module.css';

/**
 * Description uses these texts as keys, so they must stay distinct.
 */
const BIND_ITEMS = ['关机 / 重启指令', '查看设备的状态', '设置资产归属人'];

/**
 * The badge is the name's first character: "实验小学" shows "实". An empty name gives an empty badge.
 */
function Badge({ name }: { name: string }) {
  return (
    <span className={styles.badge} data-testid="school-badge">
      {name.slice(0, 1)}
    </span>
  );
}

/**
 * bindStatus picks between the badge and the icon, while the two flags decide the dialogs apart
 * from it. That is why the binding dialog survives the switch to bound and can show its success
 * view until it is closed.
 */
export function OrganizeInfo() {
  const bindInfo = useGlobalStorage((s) => s.bindInfo);
  const [bindOpen, setBindOpen] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const unitName = String(bindInfo?.unitName ?? '');

  // Built on every render, also while unbound, so each read of bindInfo has to cope with a missing
  // value. An empty user name and a use type without a label both read "无".
  const card = (
    <div className={styles.hoverCard}>
      <div className={styles.cardHead}>
        <Badge name={unitName} />
        <TextDropDown text={unitName || '无'} width={116} lines={2} />
        <span
          className={styles.leave}
          role="button"
          onClick={() => {
            // Opening one dialog closes the other, here and in the icon's handler below, so the
            // two are never open together.
            setBindOpen(false);
            setLeaveOpen(true);
          }}
        >
          退出
        </span>
      </div>
      <div className={styles.cardLine}>归属用户：{String(bindInfo?.userName || '无')}</div>
      <div className={styles.cardLine}>使用属性：{deviceUseTypeLabel(bindInfo?.useType) ?? '无'}</div>
    </div>
  );

  return (
    <>
      {bindInfo?.bindStatus === true ? (
        // The card goes with the leave dialog open: it would stand over the dialog.
        leaveOpen ? (
          <span className={styles.badgeHolder}>
            <Badge name={unitName} />
          </span>
        ) : (
          <ToolTip title={card} placement="bottomRight" width={240}>
            <span className={styles.badgeHolder}>
              <Badge name={unitName} />
            </span>
          </ToolTip>
        )
      ) : (
        <IconImg
          name="school"
          caption="关联学校"
          onClick={() => {
            setBindOpen(true);
            // The flag can still be true here: the leave dialog vanishes when bindInfo loses its
            // unitCode, but nothing resets leaveOpen at that moment. Left set, it would bring the
            // leave dialog back as soon as a new binding supplied a unitCode.
            setLeaveOpen(false);
          }}
        />
      )}
      {bindOpen && (
        <RelatePannel
          title="关联学校"
          onClose={() => setBindOpen(false)}
          left={<Description title="关联后即可受到统一管理" items={BIND_ITEMS} picture="bind_bg" />}
          right={<BindSchool onClose={() => setBindOpen(false)} />}
        />
      )}
      {leaveOpen && bindInfo?.unitCode && (
        <RelatePannel title="退出学校" size={{ width: 480, height: 320 }} onClose={() => setLeaveOpen(false)} right={<LogoutSchool />} />
      )}
    </>
  );
}
