export { FileType, fileTypeExtensions, fileTypeIcons, fileTypeIcon, formatSize, formatSizeParts } from './fileKinds';
