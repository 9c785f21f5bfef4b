// The create-folder dialog: scan-code instructions, or remote linking of classroom devices of
// one of the user's schools, each becoming a new receive folder with a name and a colour.
import { Component, useEffect, useState, type ReactNode } from 'react';
import { Dropdown } from 'antd';
import { useQuery, useQueryErrorResetBoundary } from '@tanstack/react-query';
import { Button, Checkbox, Input, Modal } from '../../../../common/components';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { CaretDownIcon, CheckIcon, CloseIcon } from '../../../../common/components/icons';
import { useOnline } from '../../../common/hooks/useOnline';
import noDataImg from '../../../common/assets/no-data.svg';
import offlineImg from '../../../common/assets/no-network.svg';
import { FolderColor, folderColorKeys, type FolderColorKey } from '../../../core/constants';
import { useGlobalStorage } from '../../../core/global';
import { httpClient } from '../../../core/http';
import { getServiceClients } from '../../../core/services';
import { pushTransferEvent } from '../transferTool/analytics';
import { buildNewFolders, filterDevices, FOLDER_NAME_MAX, nameFieldValue, togglePendingFolder, type PendingFolder, type UnitDevice } from './folderRules';
import { PanelEvent, failureText } from './panelActions';
import styles from './CreateFolder.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { pageLog } from '../../../common/pageLog';

const UNITS_PATH = '/pomerel-gateway/association/v1/user/units';
const UNIT_DEVICES_PATH = '/pomerel-gateway/association/v1/unit/devices';
const CREATE_FOLDERS_PATH = '/pomerel-gateway/folder/v1/folders';
/** Sent as the gateway has always been sent it; the reply is the user's own units. */
const UNITS_QUERY_UNIT_ID = '12323444';
const RECEIVER_DOWNLOAD_URL = 'https://www.vantry.com/ferrilo/download';

export enum CreateFolderTab {
  scanGuidance = 0,
  linkingClass = 1,
}

/**
 * Ids go through String before they are compared or stored, so a numeric 42 in the reply still
 * matches the menu key "42".
 */
export interface UserUnit {
  unitId: string;
  unitName: string;
}

/** An error of the tab: a title when it has one, and whether "刷新" is offered. */
class LinkingError extends Error {
  /**
   * The title also selects the picture in `ErrorView`: with one the no-data image is shown,
   * without one the no-network image. Refresh is offered unless the caller passes false.
   */
  constructor(
    message: string,
    readonly title?: string,
    readonly refresh = true,
  ) {
    super(message);
    this.name = 'LinkingError';
  }
}

/**
 * A `LinkingError` passes unchanged, keeping its title and refresh choice. Any other error is
 * wrapped without a title, so it shows the no-network image and the refresh button.
 */
const asLinkingError = (error: unknown) => (error instanceof LinkingError ? error : new LinkingError(failureText(error, '网络异常')));

function ErrorView({ error, onRefresh }: { error: LinkingError; onRefresh?: () => void }) {
  return (
    <div className={styles.Error} data-testid="linking-error">
      <img src={error.title ? noDataImg : offlineImg} alt="" />
      {error.title && <div className={styles.errorTitle}>{error.title}</div>}
      <div className={styles.errorMessage}>{error.message}</div>
      {error.refresh && (
        <Button type="primary" onClick={onRefresh}>
          刷新
        </Button>
      )}
    </div>
  );
}

/**
 * Catches what its children throw while rendering, not what event handlers throw, which is why
 * `create` reports its own failures. The queries below set no option of their own to rethrow, so a
 * failed one arrives here only if the query client's defaults do so.
 */
class Boundary extends Component<{ onReset: () => void; children: ReactNode }, { error: LinkingError | null }> {
  override state: { error: LinkingError | null } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error: asLinkingError(error) };
  }
  override render() {
    const { error } = this.state;
    // While an error is held the children are unmounted, so local state such as the device search
    // text is lost. The school and the chosen folders live above this component and survive.
    if (!error) return this.props.children;
    return (
      <ErrorView
        error={error}
        onRefresh={() => {
          // Query errors are reset before the children come back. In the other order they could
          // mount against the old failure and land here again instead of fetching.
          this.props.onReset();
          this.setState({ error: null });
        }}
      />
    );
  }
}

function ScanGuidance() {
  // Nothing waits for the page to open; a rejection goes to the handler that `dropsExpected`
  // builds.
  const openDownload = () => void getServiceClients().System.openWebUrl(RECEIVER_DOWNLOAD_URL).catch(dropsExpected('opening the download page', pageLog));
  return (
    <div className={styles.ScanGuidance} data-testid="scan-guidance">
      <div className={styles.column}>
        <div className={styles.stepTitle}>第一步</div>
        <div>
          请在教室一体机上下载<b>「Ferrilo」</b>
          <button type="button" className={styles.link} onClick={openDownload}>
            下载地址
          </button>
        </div>
        <div>
          并打开应用，点击<b>「添加」</b>进行手机微信认证
        </div>
        <div className={styles.stepPicture} />
      </div>
      <div className={styles.column}>
        <div className={styles.stepTitle}>第二步</div>
        <div>登录认证完成后，进入设备页面</div>
        <div>
          完成设置，点击<b>「进入文件列表」</b>完成创建
        </div>
        <div className={styles.stepPicture} />
      </div>
    </div>
  );
}

/**
 * Without retries a failure shows at once instead of after the library's repeated attempts.
 */
const useUnits = () =>
  useQuery({
    queryKey: ['getUserUnits'],
    retry: false,
    queryFn: async () => {
      const reply = await httpClient.get<UserUnit[]>(UNITS_PATH, { unitId: UNITS_QUERY_UNIT_ID });
      // A reply that is not an array is treated like an empty one and ends in the error below.
      const units = Array.isArray(reply) ? reply : [];
      // Having no school is raised as an error, so it is never cached as data. It passes false for
      // refresh, so the view has no refresh button.
      if (!units.length) throw new LinkingError('班级的一体机软件没有关联学校', '无关联学校', false);
      return units;
    },
  });

function SchoolSelect({ unitId, onSelect }: { unitId: string; onSelect: (id: string) => void }) {
  const { data: units } = useUnits();
  // Preselects the first school once the list is there and none is chosen. This runs in an effect
  // because it changes the parent's state, which must not happen during rendering. With a school
  // already chosen, as after a change of tabs, it does nothing.
  useEffect(() => {
    if (units?.length && !unitId) onSelect(String(units[0].unitId));
  }, [units, unitId, onSelect]);
  if (!units) return null;
  // Undefined until the effect's choice has come back as `unitId`; the name stays blank for that
  // moment.
  const selected = units.find((u) => String(u.unitId) === unitId);
  return (
    <Dropdown
      trigger={['click']}
      menu={{
        items: units.map((u) => ({ key: String(u.unitId), label: u.unitName })),
        selectable: true,
        selectedKeys: [unitId],
        onClick: ({ key }) => onSelect(key),
        style: { maxHeight: 300, overflowY: 'auto' },
      }}
    >
      <div className={styles.SchoolSelect} data-testid="school-select">
        <span className={styles.schoolName}>{selected?.unitName ?? ''}</span>
        <CaretDownIcon className={styles.caret} />
      </div>
    </Dropdown>
  );
}

/**
 * Shows the devices of one school as rows to tick. The ticks come from the parent's pending list
 * and only the search text is kept here, so leaving the tab clears the search but not the choice.
 */
function DeviceList({ unitId, pending, onToggle }: { unitId: string; pending: readonly PendingFolder[]; onToggle: (d: UnitDevice) => void }) {
  const [search, setSearch] = useState('');
  // The school id is part of the key, so each school has its own cached list and a change of
  // school cannot show the previous one's devices.
  const { data: devices } = useQuery({
    queryKey: ['getUnitDeviceList', unitId],
    retry: false,
    queryFn: async () => {
      const reply = await httpClient.get<UnitDevice[]>(UNIT_DEVICES_PATH, { unitId });
      return Array.isArray(reply) ? reply : [];
    },
  });
  // No data yet renders nothing. That is kept apart from an empty list, which gets its own message
  // below.
  if (!devices) return null;
  if (!devices.length) {
    return (
      <div className={styles.noDevice} data-testid="no-device">
        <img src={noDataImg} alt="" />
        <div className={styles.noDeviceTitle}>无关联班级</div>
        <div>班级的一体机没有安装Ferrilo</div>
        <div>或软件没有关联学校</div>
      </div>
    );
  }
  // Filtering affects only the rows on show. A ticked device that the search hides stays in the
  // pending list.
  const shown = filterDevices(devices, search);
  // A set built once per render spares a scan of the pending list for every row.
  const ticked = new Set(pending.map((p) => p.assistantClientId));
  return (
    <div className={styles.DeviceList}>
      <Input type="search" value={search} onChange={(e) => setSearch(e.target.value)} placeholder="搜索设备名称" allowClear />
      <div className={styles.devices}>
        {shown.length ? (
          shown.map((d) => {
            const on = ticked.has(d.assistantClientId);
            return (
              <div
                key={d.assistantClientId}
                className={`${styles.device} ${on ? styles.ticked : ''}`}
                data-testid="device-row"
                data-device={d.assistantClientId}
                onClick={() => onToggle(d)}
              >
                <Checkbox checked={on} />
                <span className={styles.deviceName}>{d.deviceName}</span>
              </div>
            );
          })
        ) : (
          <div className={styles.noDevice}>
            <img src={noDataImg} alt="" />
            <div>搜索为空</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Edits one pending folder without state of its own: each change hands the parent a whole new
 * object with the one field replaced. The name passes through `nameFieldValue` first, and the
 * default name appears only as the placeholder. Clicking the colour already chosen reports no
 * change.
 */
function FolderItem({ folder, onChange, onRemove }: { folder: PendingFolder; onChange: (p: PendingFolder) => void; onRemove: () => void }) {
  return (
    <div className={styles.FolderItem} data-testid="pending-folder" data-device={folder.assistantClientId}>
      <div className={styles.itemTitle}>
        <span className={styles.deviceName}>{folder.deviceName}</span>
        <CloseIcon className={styles.remove} role="button" aria-label="移除" onClick={onRemove} />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>接收夹名称</span>
        <Input
          value={folder.folderName}
          onChange={(e) => onChange({ ...folder, folderName: nameFieldValue(e.target.value) })}
          placeholder={folder.defaultFolderName}
          maxLength={FOLDER_NAME_MAX}
          showCount
        />
      </div>
      <div className={styles.row}>
        <span className={styles.label}>接收夹颜色</span>
        <div className={styles.colors}>
          {folderColorKeys.map((key: FolderColorKey) => (
            <span
              key={key}
              role="radio"
              aria-checked={folder.folderColor === key}
              data-color={key}
              className={`${styles.dot} ${folder.folderColor === key ? styles.current : ''}`}
              style={{ background: FolderColor[key] }}
              onClick={() => folder.folderColor !== key && onChange({ ...folder, folderColor: key })}
            >
              {folder.folderColor === key && <CheckIcon className={styles.check} />}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * An empty `unitId` means no school is chosen yet, and `pending` holds at most the devices of that
 * one school. `sending` is true while a create request runs.
 */
interface LinkingState {
  unitId: string;
  pending: PendingFolder[];
  sending: boolean;
}

/**
 * The remote-linking tab: school and devices on the left, the folders to be created on the right.
 * Its changes go through updater functions, so each builds on the latest state even when several
 * arrive before the next render.
 */
function LinkingClass({ state, setState, onClose }: { state: LinkingState; setState: (f: (s: LinkingState) => LinkingState) => void; onClose: () => void }) {
  const online = useOnline();
  const { reset } = useQueryErrorResetBoundary();
  const user = useGlobalStorage((s) => s.userInfo);
  // The nickname is used only when the real name is null or undefined; an empty real name stays
  // empty.
  const realName = String(user?.realName ?? user?.nickName ?? '');

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. The refresh button here only repeats the message: the tab comes back by itself
  // when `useOnline` reports a connection, with the earlier choice intact.
  if (!online) return <ErrorView error={new LinkingError('网络异常')} onRefresh={() => mainWindowToast({ msg: '网络异常' })} />;

  // Another school empties the pending list, because its folders belong to devices of the school
  // being left. Choosing the same school returns the same state object, so nothing is cleared.
  const select = (unitId: string) => setState((s) => (s.unitId === unitId ? s : { ...s, unitId, pending: [] }));
  const toggle = (d: UnitDevice) =>
    setState((s) => {
      // The toggle works on the latest pending list and gives back the list to keep. When it also
      // gives a refusal text, that is shown to the user.
      const next = togglePendingFolder(s.pending, d, realName);
      if (next.refused) mainWindowToast({ msg: next.refused });
      return { ...s, pending: next.list };
    });
  // Checks the folders, then sends them in one request. A refusal or a failure leaves the dialog
  // open with the choice kept; only success closes it.
  const create = async () => {
    // Runs before the sending check, so a refusal is shown even while a request is under way. The
    // result holds either `refused` or `folders`, and the `in` test tells them apart.
    const built = buildNewFolders(state.pending, String(user?.userUid ?? ''));
    if ('refused' in built) return mainWindowToast({ msg: built.refused });
    // Keeps a second click from posting the same folders again, because the button itself is
    // disabled only for an empty list.
    if (state.sending) return;
    setState((s) => ({ ...s, sending: true }));
    try {
      await httpClient.post(CREATE_FOLDERS_PATH, built.folders);
      pushTransferEvent(PanelEvent.created);
      mainWindowToast({ msg: '创建成功' });
      // `sending` stays true after success: the dialog is closing, and a late click must not
      // create the folders twice.
      onClose();
    } catch (error) {
      // Clearing the flag lets the user try again with the same pending folders; left set, it
      // would make every later click do nothing.
      setState((s) => ({ ...s, sending: false }));
      mainWindowToast({ msg: failureText(error, '创建失败') });
    }
  };

  return (
    <Boundary onReset={reset}>
      <div className={styles.area}>
        <div className={styles.left}>
          <SchoolSelect unitId={state.unitId} onSelect={select} />
          {state.unitId && <DeviceList unitId={state.unitId} pending={state.pending} onToggle={toggle} />}
        </div>
        <div className={styles.right}>
          <div className={styles.chosen}>
            <span data-testid="pending-count">
              已选择：{state.pending.length} 个教室
            </span>
            {state.pending.length > 0 && (
              <button type="button" className={styles.link} onClick={() => setState((s) => ({ ...s, pending: [] }))}>
                清空
              </button>
            )}
          </div>
          <div className={styles.pending}>
            {state.pending.map((p) => (
              <FolderItem
                key={p.assistantClientId}
                folder={p}
                onChange={(next) => setState((s) => ({ ...s, pending: s.pending.map((x) => (x.assistantClientId === next.assistantClientId ? next : x)) }))}
                onRemove={() => setState((s) => ({ ...s, pending: s.pending.filter((x) => x.assistantClientId !== p.assistantClientId) }))}
              />
            ))}
          </div>
        </div>
      </div>
      <div className={styles.footer}>
        <Button onClick={onClose}>取 消</Button>
        <Button type="primary" disabled={!state.pending.length} onClick={() => void create()}>
          完成创建
        </Button>
      </div>
    </Boundary>
  );
}

/**
 * Holds the linking state above both tabs. Changing tabs unmounts `LinkingClass`, so a school and
 * folders kept in there would be lost on each visit to the scan instructions. The dialog starts on
 * those instructions.
 */
export function CreateFolder({ onClose }: { onClose: () => void }) {
  const [tab, setTab] = useState(CreateFolderTab.scanGuidance);
  const [state, setState] = useState<LinkingState>({ unitId: '', pending: [], sending: false });
  return (
    <Modal open title="创建接收夹" width={600} onClose={onClose}>
      <div className={styles.CreateFolder} data-testid="create-folder">
        <div className={styles.tabs} role="tablist">
          {[
            [CreateFolderTab.scanGuidance, '方式一：班级扫码'],
            [CreateFolderTab.linkingClass, '方式二：远程关联'],
          ].map(([key, label]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={`${styles.tab} ${tab === key ? styles.active : ''}`}
              onClick={() => setTab(key as CreateFolderTab)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.body}>
          {tab === CreateFolderTab.scanGuidance ? <ScanGuidance /> : <LinkingClass state={state} setState={setState} onClose={onClose} />}
        </div>
      </div>
    </Modal>
  );
}
