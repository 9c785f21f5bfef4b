export { UserLogin, type UserLoginServices } from './UserLogin';
export { QRCode } from './QRCode';
export { QrCodeContainer } from './QrCodeContainer';
export { QrCodePollStatus, QrConfirmStatus } from './qrLogin';
