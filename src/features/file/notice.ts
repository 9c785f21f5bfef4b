/** Notices of the cloud-resource window. */
export enum NoticeId {
  CloudResource = 0,
  Download = 1,
}
