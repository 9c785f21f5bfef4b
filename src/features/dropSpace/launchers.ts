// The drop space's launchers: each checks the files it is handed, then opens a tool page as a
// tab of the in-app browser or hands the files on. Every refusal is a global message; nothing
// is thrown to the caller.
import { appBus, AppBusEvent, browserFrameClient, closeGlobalMessage, showGlobalMessage, type GlobalMessage } from '../../core/bus';
import { TransferCheckCode, transferCheckMessages } from '../../core/constants';
import { getGlobalState } from '../../core/global';
import { fileHelper, getServiceClients } from '../../core/services';
import { useApplicationCrossStore, type ClientAppConfig } from '../dock/applicationStore';
import { emitDockAddApp } from '../dock/desk/DesktopPaneCrossStore';
import {
  checkCloudResourceFiles,
  checkLocalTransferFiles,
  CloudFileCheckCode,
  cloudFileCheckMessages,
  CloudResourceModalCrossStore,
  TransferPanelCrossStore,
  type DroppedFile,
} from '../file';
import { dropIcons } from './icons';
import { FileCountValidator, FileSizeValidator, hasToken, LOGIN_REQUIRED, LoginValidator, ValidatorChain } from './validators';

/**
 * The size here was taken at the drop and may be stale by the time a launcher runs.
 */
export type DropFile = DroppedFile;
/** False when the launcher refused the files (its warning is shown): callers may keep what they hold. */
export type Launcher = (files: DropFile[]) => void | boolean | Promise<void | boolean>;

const OCR_MAX_SIZE = 20 * 1024 * 1024;
const PDF_MAX_SIZE = 100 * 1024 * 1024;
const IMAGE_MAX_SIZE = 100 * 1024 * 1024;
const TINDRA_KEY = 'Tindra';
/**
 * Used for the prompts that carry a button; other messages name no duration and get the host's
 * default.
 */
const MESSAGE_SECONDS = 5;

/**
 * The literal false return type lets a launcher refuse in one statement, showing the message and
 * telling its caller so.
 */
const warning = (content: string): false => {
  showGlobalMessage({ type: 'warning', content });
  return false;
};

const log = {
  info: (...args: unknown[]) => write('info', args),
  error: (...args: unknown[]) => write('error', args),
  debug: (...args: unknown[]) => write('debug', args),
};
/**
 * If the logger client cannot be had or throws, the same arguments go to the console, so logging
 * does not break a launcher.
 */
function write(level: 'info' | 'error' | 'debug', args: unknown[]) {
  try {
    getServiceClients().LoggerClient[level](...args);
  } catch {
    (level === 'debug' ? console.debug : console[level])(...args);
  }
}

interface EntryHelper {
  getOcrEntry(): string;
  getDocTransferEntry(): string;
  getImageConvertEntry(): string;
}
/**
 * Looked up at each call instead of at load, so the global may be set after this module is
 * imported.
 */
const entryHelper = (): EntryHelper => {
  const helper = (globalThis as { entryHelper?: EntryHelper }).entryHelper;
  if (!helper) throw new Error('entryHelper 不可用');
  return helper;
};

/** The size on disk, else the dropped size: a file may have grown since the drag. */
function sizeOnDisk(file: DropFile, tag: string): number {
  try {
    const n = Number(fileHelper().getFileSize(file.path));
    // A missing size turns into NaN and falls back to the dropped size, and an unusable dropped
    // size becomes 0. With 1 from the drop and 20971521 on disk the result is 20971521, which the
    // image text tool refuses.
    const size = Number.isFinite(n) && n >= 0 ? n : Number(file.size) || 0;
    log.info(tag, file.size, size);
    return size;
  } catch (error) {
    log.error('fileDropZone', error);
    return Number(file.size) || 0;
  }
}

const q = encodeURIComponent;

/**
 * The address serves as the key, so the same file at the same size gives the same key.
 */
function openTab(name: string, url: string, icon: string): void {
  browserFrameClient.addBrowserView({ name, url, key: url, icon } as Parameters<typeof browserFrameClient.addBrowserView>[0]);
}

/**
 * A tool page for one file. The page reads the token from the signed-in user's store, so it
 * never travels in the address (an address lands in history and logs).
 */
function oneFileTool(files: DropFile[], o: { count: string; tooLarge: string; tag: string; max: number; name: string; entry: () => string; icon: string }): boolean {
  // Sign-in comes first, then the count, then the size, so the disk is asked only about a single
  // file of a signed-in user.
  if (!hasToken()) return warning(LOGIN_REQUIRED);
  if (files.length !== 1) return warning(o.count);
  const file = files[0];
  const size = sizeOnDisk(file, o.tag);
  if (size > o.max) return warning(o.tooLarge);
  // The size sent is the one just checked, not necessarily the one from the drop. Name and path
  // are encoded because they may hold characters such as & or #.
  const url = `${o.entry()}?path=${q(file.path)}&name=${q(file.name)}&size=${q(String(size))}`;
  openTab(o.name, url, o.icon);
  return true;
}

export const extractImageText: Launcher = (files) =>
  oneFileTool(files, {
    count: '最多同时转换一个图片',
    tooLarge: '一个文件最大为20M',
    tag: 'fileDropZone:ocr:size:',
    max: OCR_MAX_SIZE,
    name: '提取文字',
    // Passed as a function so that the page address is asked for only after the checks have
    // passed.
    entry: () => entryHelper().getOcrEntry(),
    icon: dropIcons.ocr,
  });

export const convertPdfFormat: Launcher = (files) => {
  // Runs before the checks, so the list may still be empty here.
  if (files[0]) log.info('docTransfer', files[0].size, files[0].name, files[0].path);
  oneFileTool(files, {
    count: '最多同时转换一个PDF文件',
    tooLarge: '一个文件最大为100M',
    tag: 'fileDropZone:pdf:size:',
    max: PDF_MAX_SIZE,
    name: 'PDF转换',
    entry: () => entryHelper().getDocTransferEntry(),
    icon: dropIcons.pdfTransfer,
  });
};

export const convertImageFormat: Launcher = (files) => {
  // The sign-in validator is added first, because its text must win over the count and size texts.
  // The size validator gets the files as dropped; the disk is not asked.
  const result = new ValidatorChain()
    .addStrategy(new LoginValidator())
    .addStrategy(new FileCountValidator(files, 1))
    .addStrategy(new FileSizeValidator(files, IMAGE_MAX_SIZE))
    .execute();
  if (!result.validate) return warning(result.message ?? '');
  // Nothing to convert; the other launchers answer an empty list with their count message.
  const file = files[0];
  if (!file) return warning('一次只能处理1个文件');
  // A size that is not a number is sent as 0.
  const url = `${entryHelper().getImageConvertEntry()}?path=${q(file.path)}&name=${q(file.name)}&type=imageService&size=${Number(file.size) || 0}`;
  openTab('图片转换', url, dropIcons.imageConvert);
};

/**
 * What the host needs to find the app, compare its version and start it. The keys of customReplace
 * are the placeholders that occur in execParams.
 */
export interface OpenAppRequest {
  execParams: string;
  id: string;
  exeFilePath?: string;
  registerName?: string;
  versionQueryMethod?: string;
  versionQueryKey?: string;
  needVersion?: string;
  customReplace: Record<string, string>;
}

export interface OpenAppResult {
  status?: string;
  errorMsg?: string;
}

function openAppRequest(config: ClientAppConfig, path: string, unitId: unknown): OpenAppRequest {
  // The same test as the caller's check, so the empty fallback below is not reached from there.
  const fn = config.functionConfig?.find((f) => f?.functionType === 'extractText');
  return {
    execParams: fn?.startupParams ?? '',
    id: config.appKey,
    exeFilePath: config.exeFilePath,
    registerName: config.registerName,
    versionQueryMethod: config.versionQueryMethod,
    versionQueryKey: config.versionQueryKey,
    needVersion: config.version,
    // The host starts the app with an argument list, so the path goes as it is: quotes would
    // become part of the argument.
    customReplace: { '{{filePath}}': path, '{{unitId}}': unitId == null ? '' : String(unitId) },
  };
}

/**
 * Statuses that need no message, such as a successful start, have no entry and are ignored.
 */
const RESULT_MESSAGES: Readonly<Record<string, (r: OpenAppResult) => GlobalMessage>> = {
  installing: () => ({ type: 'warning', content: '正在安装Tindra，请稍后' }),
  needUpdate: () => ({ type: 'info', customType: 'updateMessage', content: '暂无法使用，请升级Tindra', duration: MESSAGE_SECONDS }),
  // The content is empty because the message host draws its own text and button for this custom
  // type.
  notInstall: () => ({ type: 'info', customType: 'installMessage', content: '', duration: MESSAGE_SECONDS }),
  error: (r) => ({ type: 'warning', content: r.errorMsg ?? '' }),
};

export const extractVideoText: Launcher = async (files) => {
  if (!hasToken()) return warning(LOGIN_REQUIRED);
  if (files.length !== 1) return warning('最多同时转换一个视频');
  let config: ClientAppConfig | undefined;
  try {
    config = await useApplicationCrossStore.get().getAppConfig(TINDRA_KEY);
    // Thrown into the catch just below, so a missing configuration is logged and answered like a
    // failed request.
    if (!config) throw new Error('Tindra 无配置');
  } catch (error) {
    log.error('extractVideoText::', error);
    return warning('网络异常');
  }
  if (!config.functionConfig?.some((f) => f?.functionType === 'extractText')) return warning('文件快剪功能配置有误');
  // The unit id is read after the wait, so it belongs to whoever is signed in at that moment.
  const request = openAppRequest(config, files[0].path, getGlobalState().userInfo?.unitId);
  // The listener is in place before the request goes out, so even an immediate answer is heard.
  const off = appBus.addListener<OpenAppResult | undefined>(AppBusEvent.DROP_ZONE_HANDLE_OPEN_APP_RESULT, (result) => {
    // Removed before anything else, so one request shows at most one message.
    off();
    const message = RESULT_MESSAGES[String(result?.status)];
    // The own-property check is needed because a status such as 'toString' would find an inherited
    // function in the plain object. A missing result becomes the key 'undefined', which has no
    // entry.
    if (message && Object.prototype.hasOwnProperty.call(RESULT_MESSAGES, String(result?.status))) showGlobalMessage(message(result ?? {}));
  });
  appBus.emit(AppBusEvent.DROP_ZONE_HANDLE_OPEN_APP, request);
};

/**
 * Only a trace for files whose dropped size is zero or unreadable, with the disk's size beside it;
 * it refuses nothing.
 */
function logEmpty(files: DropFile[], tag: string) {
  for (const f of files) {
    if (!Number(f.size)) {
      let onDisk: unknown;
      try {
        onDisk = fileHelper().getFileSize(f.path);
      } catch (error) {
        // The error takes the place of the size in the log line, so one failing file does not stop
        // the loop or the launcher.
        onDisk = error;
      }
      log.debug(tag, f.size, f.path, onDisk);
    }
  }
}

export const sendFilesToClass: Launcher = (files) => {
  if (!hasToken()) return warning(LOGIN_REQUIRED);
  logEmpty(files, 'sendFilesToClass:size:');
  // The check gives one code for the whole list: all files are handed over or none.
  const code = checkLocalTransferFiles(files);
  const store = TransferPanelCrossStore.get();
  if (code === TransferCheckCode.access) return store.setTransferFiles(files);
  // The refusal goes to the transfer panel's toast as well as to the drop space's window.
  store.setToastMsg(transferCheckMessages[code]);
  warning(transferCheckMessages[code]);
};

export const sendFilesToCloud: Launcher = (files) => {
  if (!hasToken()) return warning(LOGIN_REQUIRED);
  logEmpty(files, 'sendFilesToCloud:size:');
  const code = checkCloudResourceFiles(files);
  // Accepted files go to the cloud folder's upload as one list.
  if (code === CloudFileCheckCode.access) return CloudResourceModalCrossStore.get().uploadFilesToCloudResource(files);
  warning(cloudFileCheckMessages[code]);
};

/** The install prompt's button: the dock adds Tindra's card and installs it. */
export async function installTindraApp(force: boolean): Promise<void> {
  // Closing first takes the prompt away at the click, before the request is answered.
  closeGlobalMessage();
  try {
    const config = await useApplicationCrossStore.get().getAppConfig(TINDRA_KEY);
    // No configuration is as much a failure as a failed request.
    if (!config?.appUid) throw new Error('Tindra 无配置');
    // The force flag is true from the upgrade button and false from the install button.
    emitDockAddApp({ appUid: config.appUid, isForce: force });
  } catch (error) {
    // Both failures end here with a log line and a warning; the button's handler does not wait for
    // the promise, so a rejection would go unhandled.
    log.error('installTindraApp', error);
    warning('Tindra安装异常');
  }
}
