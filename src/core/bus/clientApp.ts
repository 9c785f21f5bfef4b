// The client-app record that the install events carry, filled from a desk item of the dock.

/** The fields of a desk item that describe its client app, as the app catalogue gives them. */
export interface DeskItemClientApp {
  /** Absent on cards that are no client app: their request names no app. */
  appKey?: string;
  fileUrl?: string;
  fileMd5?: string;
  name?: string;
  installCommandFormat?: string;
  exeFilePath?: string;
  registerName?: string;
  fileType?: string;
  versionQueryMethod?: string;
  versionQueryKey?: string;
  startupParams?: string;
  installSubDir?: string;
}

export interface ClientAppRecord {
  id?: string;
  downloadPath?: string;
  installCommandFormat?: string;
  md5?: string;
  exeFilePath?: string;
  registerName?: string;
  fileType?: string;
  versionQueryMethod?: string;
  versionQueryKey?: string;
  startupParams?: string;
  installSubDir?: string;
  appName?: string;
}

export function toClientAppRecord(item: DeskItemClientApp): ClientAppRecord {
  return {
    id: item.appKey,
    downloadPath: item.fileUrl,
    installCommandFormat: item.installCommandFormat,
    md5: item.fileMd5,
    exeFilePath: item.exeFilePath,
    registerName: item.registerName,
    fileType: item.fileType,
    versionQueryMethod: item.versionQueryMethod,
    versionQueryKey: item.versionQueryKey,
    startupParams: item.startupParams,
    installSubDir: item.installSubDir,
    appName: item.name,
  };
}
