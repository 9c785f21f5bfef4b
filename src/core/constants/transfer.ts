const GiB = 1024 * 1024 * 1024;

/** Limits of one sending of local files to a class. */
export const TransferLimits = {
  maxTransferFileCount: 20,
  maxSingleFileSize: GiB,
  maxTotalFileSize: 20 * GiB,
  /** Past this many files a receive folder drops its oldest ones, so a sending beyond it is warned about. */
  maxReceiveFolderFiles: 2000,
} as const;

export enum TransferCheckCode {
  access = 0,
  noSupportFolder = 1,
  overNumber = 2,
  overSingerSize = 3,
  overCountSize = 4,
  inTransfer = 5,
  empty = 6,
  noExist = 7,
  notInLocalTransfer = 8,
}

export const transferCheckMessages: Readonly<Record<TransferCheckCode, string>> = {
  [TransferCheckCode.access]: '校验通过',
  [TransferCheckCode.noSupportFolder]: '暂不支持发送文件夹',
  [TransferCheckCode.overNumber]: `单次传输不超过${TransferLimits.maxTransferFileCount}个文件`,
  [TransferCheckCode.overSingerSize]: `单个文件不超过${TransferLimits.maxSingleFileSize / GiB}GB`,
  [TransferCheckCode.overCountSize]: `总文件大小最多${TransferLimits.maxTotalFileSize / GiB}GB`,
  [TransferCheckCode.inTransfer]: '请先完成本次传输',
  [TransferCheckCode.empty]: '暂不支持空文件传输',
  [TransferCheckCode.noExist]: '文件不存在',
  [TransferCheckCode.notInLocalTransfer]: '请先完成其他传输',
};
