/** The maker's two classroom apps, of which this application can be a part. */
export enum ClassroomAppId {
  qlls = 'vantry-qll-student',
  qllt = 'vantry-qll-teacher',
}
