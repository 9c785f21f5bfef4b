// The drop targets, in tile order, with the kinds of file each accepts.
import { getServiceClients } from '../../core/services';
import { dropIcons } from './icons';
import * as launchers from './launchers';
import type { DropFile, Launcher } from './launchers';
import { dropExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

export interface DropTarget {
  key: string;
  title: string;
  icon: string;
  /** Accepted MIME types; none: any file. */
  mineType?: readonly string[];
  onDrop(files: DropFile[]): void;
}

const DROP_ANALYTICS_EVENT = 'pc_predict_call_out_specific_function';

/**
 * The key also selects the icon, so a new tile needs an entry in dropIcons. The title is the
 * visible label while analyticsType is what gets counted, and the two can differ: 发送到大屏 is counted
 * as 发送到班级.
 */
const target = (key: keyof typeof dropIcons, title: string, analyticsType: string, launcher: Launcher, mineType?: readonly string[]): DropTarget => ({
  key,
  title,
  icon: dropIcons[key],
  mineType,
  onDrop(files) {
    // Counting has its own try, so a throw from the client lookup or the push goes to dropExpected
    // instead of straight out of onDrop before the launcher starts.
    try {
      getServiceClients().QuenbyClient.push(DROP_ANALYTICS_EVENT, { type: analyticsType });
    } catch (error) {
      dropExpected(error, 'counting the drop', pageLog);
    }
    void launcher(files);
  },
});

/**
 * Array order is tile order, because targetsFor filters without sorting. Each arrow function looks
 * its launcher up at drop time, not while this table is built.
 */
export const dropTargets: readonly DropTarget[] = [
  target('ocr', '提取文字', '提取文字', (f) => launchers.extractImageText(f), ['image/jpeg', 'image/png', 'image/jpg']),
  target('textCrop', '文字快剪', '文字快剪', (f) => launchers.extractVideoText(f), ['video/mp4']),
  target('pdfTransfer', 'PDF转换', 'PDF转换', (f) => launchers.convertPdfFormat(f), ['application/pdf']),
  target('sendToIIP', '发送到大屏', '发送到班级', (f) => launchers.sendFilesToClass(f)),
  target('sendToCloud', '发送到资料夹', '保存到资料夹', (f) => launchers.sendFilesToCloud(f)),
  target('imageConvert', '图片格式转换', '图片转格式', (f) => launchers.convertImageFormat(f), [
    'image/bmp',
    'image/jpeg',
    'image/png',
    'image/tiff',
    'image/webp',
    'image/heic',
    'image/heif',
  ]),
];

/**
 * The match is exact and case-sensitive. 'image/png' gives ocr, sendToIIP, sendToCloud and
 * imageConvert; an empty or unlisted type gives only the two targets without mineType.
 */
export const targetsFor = (dragType: string): DropTarget[] => dropTargets.filter((t) => !t.mineType || t.mineType.includes(dragType));
