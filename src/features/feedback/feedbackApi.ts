// The feedback report: its records, the log archive and the two requests.
import { createHttpClient } from '../../../common/packages/http';
import { randomId } from '../../../bridge/ipc';
import { httpClient, serverConfig } from '../../core/http';
import { CUSTOMER_SERVICE_PHONE } from '../../../bridge/ipc/constants';

const FEEDBACK_PATH = '/device/assistant/v1/feedback/info';
const LOG_REPORT_PATH = '/device/assistant/v1/pc/log/report';
export const APP_CODE = 'Pomerel';

export const FeedbackTypes = [
  { label: '使用问题', value: '4d3bfb56bdd841a898e2cd4fd9fc3166', placeholder: `请详细描述问题的发生过程，如需紧急处理，请联系Vantry官方客服：${CUSTOMER_SERVICE_PHONE}` },
  { label: '产品建议', value: 'bc23fec9dc064cd7a066e3e6ccce2e5b', placeholder: '一起共建更懂老师的电脑，期待你的建议！' },
] as const;
/**
 * Taken by position, so the usage problem entry must stay first in FeedbackTypes.
 */
export const USAGE_PROBLEM = FeedbackTypes[0].value;

/**
 * Lower case and without dots: pictureRefusal compares the bare extension, and ImageGroup adds the
 * dots for its file picker.
 */
export const PICTURE_EXTENSIONS = ['bmp', 'gif', 'ico', 'jpe', 'jpeg', 'jpg', 'png', 'webp'];
const PICTURE_MAX_SIZE = 10 * 1024 * 1024;
export const MAX_PICTURES = 4;
export const MAX_CONTENT = 200;

/** Why a chosen picture is refused, or nothing. The extension is compared as written. */
export function pictureRefusal(file: { name: string; size: number } | undefined): string | undefined {
  if (!file) return ' 选择图片时发生错误，请重试';
  // Only the last dot counts, so 'a.b.jpe' gives 'jpe'. A name without a dot gives an empty
  // extension, which is not in the list and is refused.
  const dot = file.name.lastIndexOf('.');
  const ext = dot >= 0 ? file.name.slice(dot + 1) : '';
  if (!PICTURE_EXTENSIONS.includes(ext)) return '暂不支持上传该格式文件';
  // Exactly 10485760 bytes is still accepted.
  if (file.size > PICTURE_MAX_SIZE) return '请上传10MB以内的图片';
  return undefined;
}

interface FeedbackInputs {
  deviceId?: string;
  phone?: string;
  email?: string;
  feedbackPerson: string;
  appCode: string;
  version?: string;
  appId: string;
}

export interface FeedbackForm {
  type: string;
  content: string;
  reportLog: boolean;
  picture: { name: string; url: string }[];
  platform: string;
}

/**
 * Merges what the user entered with the identity from global state. The title is the first 20
 * UTF-16 units of the content, or all of it when shorter. The annex key exists only when logs are
 * reported and an archive was passed.
 */
export function buildFeedbackRecord(form: FeedbackForm, inputs: FeedbackInputs, annex?: { url: string; name: string }) {
  return {
    appId: inputs.appId,
    appName: 'Pomerel',
    channel: 8,
    productId: 'b6bcf7d373844f828ef93cce36a7e115',
    version: inputs.version,
    type: form.type,
    content: form.content,
    title: form.content.slice(0, 20),
    reportLog: form.reportLog,
    picture: form.picture,
    platform: form.platform,
    feedbackPersonPhone: inputs.phone,
    feedbackPersonEmail: inputs.email,
    feedbackPerson: inputs.feedbackPerson,
    ...(form.reportLog && annex ? { annex: [annex] } : {}),
  };
}

export async function submitFeedback(record: ReturnType<typeof buildFeedbackRecord>): Promise<void> {
  // The client resolves only on "000000".
  await httpClient.post(FEEDBACK_PATH, record, { timeout: 10000 });
}

const reportClient = createHttpClient();

/**
 * Sends to an absolute URL through its own client and judges the HTTP status itself, so a failure
 * reads like "500:Internal Server Error".
 */
export async function postLogReport(record: object): Promise<void> {
  const response = await reportClient.post(`${serverConfig.servers.default.url}${LOG_REPORT_PATH}`, record, {
    headers: { 'Content-Type': 'application/json' },
    // Accepting every status makes error responses resolve, which lets the check below build its
    // message from them.
    validateStatus: () => true,
  });
  if (response.status < 200 || response.status > 299) throw new Error(`${response.status}:${response.statusText}`);
}

/**
 * Without a device id it throws before any request. Other failures are thrown again as a plain
 * Error with the same message, or 未知错误 when there is none.
 */
export async function submitLogReport(deviceId: string | undefined, phone: string | undefined, appCode: string, downloadUrl: string, fileKey: string, logNumber: string): Promise<void> {
  if (!deviceId) throw new Error('设备id不存在');
  try {
    await postLogReport({ clientId: deviceId, downloadUrl, logNumber, extraContent: '{}', fileKey, reportAccount: phone, appCode, remark: '', reportTime: Date.now() });
  } catch (error) {
    throw new Error((error as Error)?.message || '未知错误');
  }
}

/**
 * Size, date and type are fixed by the literal types and not read from disk; only path and name
 * differ between entries.
 */
export interface LogFile {
  path: string;
  name: string;
  size: 0;
  lastModified: 0;
  type: '';
}

/** The host's own log stands for the native service's; the pages' log beside it. */
export function logFileList(logsDir: string): LogFile[] {
  const at = (file: string, name: string): LogFile => ({ path: `${logsDir}/${file}`, name, size: 0, lastModified: 0, type: '' });
  return [at('host.log', 'C++_Pomerel.log'), at('app.log', 'frontEnd_Pomerel.log')];
}

interface ZipBridge {
  uploadFilesByZip(name: string, files: unknown[]): Promise<{ remoteUrl: string; dunhiveFileKey: string }>;
}

/**
 * Throws before any upload when the log folder has not been resolved yet or the page has no
 * bridge. Otherwise it returns what both requests in Feedback.tsx need.
 */
export async function zipAndUploadLogs(files: LogFile[] | undefined) {
  if (!files) throw new Error('日志文件列表不可用');
  const bridge = (globalThis as { fileUploader?: ZipBridge }).fileUploader;
  if (!bridge) throw new Error('fileUploader 不可用');
  // One id serves three places: the archive name (logZip: plus the id), the logNumber of the log
  // report and the number passed to the success view, so all three refer to the same upload.
  const logId = randomId(8);
  const fileName = `logZip:${logId}`;
  const { remoteUrl, dunhiveFileKey } = await bridge.uploadFilesByZip(fileName, files);
  return { remoteUrl, dunhiveFileKey, logId, fileName };
}
