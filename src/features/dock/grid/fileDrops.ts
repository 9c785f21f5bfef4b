// Files dropped on a desk card: "uploadToIIP" sends them to a class through the transfer tool,
// "uploadToCloudResource" saves them in the cloud folder. Files a check refuses are not sent;
// the check's text shows instead.
import type { DroppedFile } from './DeskContext';

const SEND_TO_CLASS_EVENT = 'pc_send_fast_drag_in_document';

/** A check answers 0 when the files may go, else the code of its text. */
export interface FileCheck {
  check(files: DroppedFile[]): number;
  messages: Readonly<Record<number, string>>;
}

interface FileDropDeps {
  analytics(event: string): void;
  toast(msg: string): void;
  localTransfer: FileCheck;
  cloudResource: FileCheck;
  sendToClass(files: DroppedFile[]): void;
  saveToCloud(files: DroppedFile[]): void;
}

const ACCESS = 0;

export function handleFileDrop(actionType: string, files: DroppedFile[], deps: FileDropDeps): void {
  if (actionType === 'uploadToIIP') {
    deps.analytics(SEND_TO_CLASS_EVENT);
    const code = deps.localTransfer.check(files);
    if (code === ACCESS) deps.sendToClass(files);
    else deps.toast(deps.localTransfer.messages[code]);
  } else if (actionType === 'uploadToCloudResource') {
    const code = deps.cloudResource.check(files);
    if (code === ACCESS) deps.saveToCloud(files);
    else deps.toast(deps.cloudResource.messages[code]);
  }
}
