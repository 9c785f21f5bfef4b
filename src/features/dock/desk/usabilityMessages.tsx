// The notice a card shows when it cannot be used here: the UI kit's message and the update
// module's button, loaded the first time a notice is shown.
import { message } from 'antd';
import type { ReactNode } from 'react';
import { CheckUpdateButton } from '../../../../common/modules/update';
import type { UsabilityNotices } from './clientApps';

const ADAPTING_TEXT = '适配系统中，敬请期待';
const UPDATE_TEXT = '请升级到最新版本 ';

const MESSAGE_KEY = 'client-app-usability';
// While an update dialog or the forced flow that "去升级" opened is up, the message stays: the
// flow lives inside it. So the message is closed here, not by its own timer.
let pinned = false;
let closeTimer: ReturnType<typeof setTimeout> | undefined;

function closeMessage(): void {
  clearTimeout(closeTimer);
  pinned = false;
  message.destroy(MESSAGE_KEY);
}

function showMessage(content: ReactNode, seconds: number): void {
  clearTimeout(closeTimer);
  pinned = false;
  message.open({ key: MESSAGE_KEY, type: 'info', content, duration: 0, onClick: () => !pinned && closeMessage() });
  closeTimer = setTimeout(() => !pinned && closeMessage(), seconds * 1000);
}

function upgradeNotice(version?: string): ReactNode {
  return (
    <span>
      {UPDATE_TEXT}
      {/* Its own clicks do not close the message under it. */}
      <span onClick={(e) => e.stopPropagation()}>
        <CheckUpdateButton label="去升级" version={version ?? ''} onOpen={() => void (pinned = true)} onClose={closeMessage} />
      </span>
    </span>
  );
}

export const usabilityMessages: UsabilityNotices = {
  adapting: () => showMessage(ADAPTING_TEXT, 1),
  updateRequired: (version) => showMessage(upgradeNotice(version), 5),
};

