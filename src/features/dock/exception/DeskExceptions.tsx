// The empty desk and the wait for the desk to load.
import { useState } from 'react';
import { Exception, exceptionStyles } from './Exception';
import { useDeskContext, useVisibleLists } from '../grid/DeskContext';

/**
 * Both views draw through Exception and reach the store through useDeskContext. One button opens
 * the default edited desktop; the other re-reads the user and then updates the desk, staying
 * disabled until that has ended.
 */
export function DesktopEmptyView() {
  const { desk } = useDeskContext();
  const { multiCardList } = useVisibleLists();
  const label = multiCardList && multiCardList.length > 0 ? '添加快捷应用' : '编辑助手栏';
  return (
    <Exception
      title="添加应用，开启高效备课"
      buttonProps={{ children: label, onClick: () => desk.get().showAndSetDefaultEditedDesktop() }}
    />
  );
}

export function NetworkWaitingView() {
  const { desk, env } = useDeskContext();
  const [busy, setBusy] = useState(false);
  const refresh = async () => {
    const user = env.currentUser();
    if (!user) return;
    setBusy(true);
    try {
      // Without a token the re-read is skipped. The await keeps the desk update after it, and a
      // failed re-read skips the update.
      if (user.token) await env.fetchUserInfo();
      desk.get().updateDesktopPaneWhenUserLogin();
    } catch (error) {
      env.logError('Loading refresh error', error);
      env.errorMessage('请求异常，请稍后重试');
    } finally {
      // Runs after success and failure alike, so a failed refresh can be tried again.
      setBusy(false);
    }
  };
  return (
    <Exception
      className={exceptionStyles.waiting}
      title="等待网络连接..."
      buttonProps={{ children: '刷新', disabled: busy, onClick: () => void refresh() }}
    />
  );
}
