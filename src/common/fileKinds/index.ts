export { FileType, fileTypeExtensions, fileTypeIcons, fileTypeIcon, formatSize, formatBytesParts } from './fileKinds';
export { whiteboardIcon } from './fileTypeIcons';
