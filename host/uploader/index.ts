export * from './localFile';
export * from './request';
export * from './uploader';
export * from './manager';
export { createReadStream, createArchiveStream, createCryptoStream, createUploadStream } from './streams';
