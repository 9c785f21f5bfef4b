export { UserLogin, type UserLoginServices } from './UserLogin';
export { QRCode, type QRCodeProps } from './QRCode';
export { QrCodeContainer } from './QrCodeContainer';
export { signInWithToken, SIGN_IN_RETRIES } from './signIn';
export { createQrSession, QrCodePollStatus, QrConfirmStatus, QR_MESSAGES, SYSTEM_NAME, type QrSession, type QrSessionEvents } from './qrLogin';
