// The receive folders as cards, three to a row, with rename and delete; or the network error
// view while offline or after the list's own reload failed.
import { useEffect, useState } from 'react';
import { Dropdown } from 'antd';
import { Button, Input, Modal, toast, ToolTip, warn } from '../../../../common/components';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { MoreIcon } from '../../../../common/components/icons';
import { FoloderImg } from '../../../common/components/FoloderImg/FoloderImg';
import { useOnline } from '../../../common/hooks/useOnline';
import offlineImg from '../../../common/assets/no-network.svg';
import { useGlobalStorage } from '../../../core/global';
import { ReceiveFolderListCrossStore, useOwnFolderList } from '../receiveFolderStore';
import { pushTransferEvent } from '../transferTool/analytics';
import type { ReceiveFolder } from '../types';
import { CreateFolder } from './CreateFolder';
import { folderNameFault, nameFieldValue, FOLDER_NAME_MAX, shownName } from './folderRules';
import { failureText, PanelEvent, RenameFolderStore } from './panelActions';
import styles from './ReceiveFolderList.module.css';

/**
 * The values double as menu item keys. The dropdown hands the clicked key back as a plain string,
 * which onMenu compares with them.
 */
export enum FolderMenuKey {
  rename = 'rename',
  delete = 'delete',
}

const DELETE_CONFIRM = {
  title: '确定删除接收夹吗？',
  content: '删除后，将无法发送文件至该接收夹，原接收端中你的文件也将被清空。',
  okText: '删 除',
  cancelText: '取 消',
};

/**
 * Deleting asks first, and nothing reaches the gateway before the OK button. The folder is
 * captured when the question opens, so a list reload in the meantime does not change which one is
 * deleted.
 */
function confirmDelete(folder: ReceiveFolder) {
  warn({
    ...DELETE_CONFIRM,
    // deleteFolder resolves once the gateway has deleted the folder; the store then starts a list
    // reload without waiting for it. The success toast can therefore appear before the card goes,
    // and a failed reload does not turn it into a failure toast.
    onOk: () => {
      // Closes at once; the result shows as a toast.
      ReceiveFolderListCrossStore.get()
        .deleteFolder(folder.folderUid)
        .then(
          () => {
            // Counted after the gateway has accepted the deletion, so cancelled and failed ones
            // are left out.
            pushTransferEvent(PanelEvent.deleted);
            mainWindowToast({ msg: '删除成功' });
          },
          (error) => mainWindowToast({ msg: failureText(error, '删除失败') }),
        );
    },
  });
}

function FolderCard({ folder }: { folder: ReceiveFolder }) {
  const items = [
    { key: FolderMenuKey.rename, label: '重命名' },
    { key: FolderMenuKey.delete, label: '删除' },
  ];
  // Any key other than rename leads to the delete question, so a further menu item needs a branch
  // of its own here.
  const onMenu = ({ key }: { key: string }) => {
    if (key === FolderMenuKey.rename) RenameFolderStore.get().openRenameFolderModal(folder);
    else confirmDelete(folder);
  };
  return (
    <div className={styles.card} data-testid="folder-card" data-folder={folder.folderUid}>
      <FoloderImg folderType={folder.folderConfig?.folderColor} />
      <ToolTip title={<bdi>{shownName(folder.folderName)}</bdi>}>
        <div className={styles.name}>
          <bdi>{shownName(folder.folderName)}</bdi>
        </div>
      </ToolTip>
      <Dropdown menu={{ items, onClick: onMenu }} trigger={['click']} placement="bottomRight">
        <span className={styles.more} role="button" aria-label="更多" data-testid="folder-more">
          <MoreIcon />
        </span>
      </Dropdown>
    </div>
  );
}

/**
 * One dialog serves all the cards. A card's menu puts its folder into RenameFolderStore, and the
 * dialog is open for as long as that folder is set.
 */
function RenameModal() {
  const folder = RenameFolderStore((s) => s.renamedFolder);
  // Starts empty, not with the current name. The component stays mounted between openings, so this
  // text would carry over to the next folder if `close` did not clear it.
  const [name, setName] = useState('');
  const close = () => {
    RenameFolderStore.get().closeRenameFolderModal();
    setName('');
  };
  // Checks the name, sends it and closes only on success. After a fault or a failed request the
  // dialog stays open with the typed text, ready for another try.
  const confirm = async () => {
    // Trimmed here, where it is used; the field keeps inner and trailing spaces while typing.
    const folderName = name.trim();
    // With no folder set there is nothing to rename; the check also lets the spread below rely on
    // a real folder.
    if (!folder) return;
    // A name of spaces alone is empty after the trim and gets the "enter a name" message; "三年 二班 "
    // passes as "三年 二班".
    const fault = folderNameFault(folderName);
    if (fault) {
      toast({ msg: fault });
      return;
    }
    try {
      // The spread passes the folder's existing folderConfig along, and the store sends it back as
      // JSON text beside the new name. The store also starts the list reload, so none is needed
      // here.
      await ReceiveFolderListCrossStore.get().updateFolder({ ...folder, folderName });
      pushTransferEvent(PanelEvent.renamed);
      toast({ msg: '重命名成功' });
      close();
    } catch (error) {
      // failureText prefers the error's own message and falls back to this text when that is
      // missing or empty.
      toast({ msg: failureText(error, '重命名失败') });
    }
  };
  return (
    <Modal open={!!folder} title="重命名" width={400} onClose={close}>
      <div className={styles.rename} data-testid="rename-modal">
        <Input
          value={name}
          onChange={(e) => setName(nameFieldValue(e.target.value))}
          placeholder="为接收夹取一个新名字吧"
          maxLength={FOLDER_NAME_MAX}
          showCount
          allowClear
          autoFocus
        />
        <div className={styles.buttons}>
          <Button onClick={close}>取 消</Button>
          <Button type="primary" onClick={() => void confirm()}>
            确 定
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Both dialogs sit outside the choice between error view and cards, so losing the network while
 * one is open does not unmount it or lose what was typed. FileTransfer shows this component while
 * the user has at least one folder; deleting the last one brings back the empty view.
 */
export function ReceiveFolderList() {
  const userUid = useGlobalStorage((s) => s.userInfo?.userUid);
  const folders = useOwnFolderList(userUid);
  // Going offline hides the cards even when a stored list exists. Coming back online shows them
  // again without a reload, unless `failed` is set.
  const online = useOnline();
  // Kept apart from `online`: a restored connection does not clear it, a successful `reload` does.
  // Reloads started by the store or by reloadQuietly leave it untouched.
  const [failed, setFailed] = useState(false);
  const [creating, setCreating] = useState(false);

  // The list's own reloads set or clear the failed mark.
  const reload = () =>
    ReceiveFolderListCrossStore.get()
      .updateFolderList()
      .then(
        () => setFailed(false),
        () => setFailed(true),
      );
  // `void` makes the effect return undefined; a returned promise would be taken for a cleanup
  // function.
  useEffect(() => void reload(), []);

  return (
    <div className={styles.ReceiveFolderList}>
      {!online || failed ? (
        <div className={styles.error} data-testid="folder-list-error">
          <img src={offlineImg} alt="网络错误" />
          <div>你的网络开小差啦</div>
          <button type="button" className={styles.link} onClick={() => void reload()}>
            重新加载
          </button>
        </div>
      ) : (
        <>
          <div className={styles.top}>
            <span className={styles.title}>接收夹列表</span>
            <Button type="primary" onClick={() => setCreating(true)}>
              新建接收夹
            </Button>
          </div>
          <div className={styles.cards}>
            {folders.map((f) => (
              <FolderCard key={f.folderUid} folder={f} />
            ))}
          </div>
        </>
      )}
      <RenameModal />
      {creating && (
        <CreateFolder
          onClose={() => {
            setCreating(false);
            // Uses the local `reload`, so a failure here turns to the error view. It runs after a
            // cancelled creation too.
            void reload();
          }}
        />
      )}
    </div>
  );
}
