/** The declared use of a computer bound to a school. */
export enum DeviceUseType {
  personal = 1,
  classroom = 2,
  aio = 3,
  other = 4,
}

/** Shown after "使用属性：". */
const deviceUseTypeLabels: Readonly<Record<DeviceUseType, string>> = {
  [DeviceUseType.personal]: '个人电脑',
  [DeviceUseType.classroom]: '计算机教室',
  [DeviceUseType.aio]: '班级一体机',
  [DeviceUseType.other]: '其他公共电脑',
};

/** The label of a use type; any other value has none. */
export function deviceUseTypeLabel(useType: unknown): string | undefined {
  return typeof useType === 'number' && Object.prototype.hasOwnProperty.call(deviceUseTypeLabels, useType)
    ? deviceUseTypeLabels[useType as DeviceUseType]
    : undefined;
}

/** Public: used as a class all-in-one, in a computer room, otherwise shared, or not declared. */
export function isPublicUseType(useType: unknown): boolean {
  return (
    useType === undefined ||
    useType === null ||
    useType === DeviceUseType.aio ||
    useType === DeviceUseType.classroom ||
    useType === DeviceUseType.other
  );
}
