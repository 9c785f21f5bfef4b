// What a restored copy of the global store must look like field by field. A copy written by
// another version, or edited by hand, must not leave a user half signed in: a `userInfo` that
// is a text, or a token that is a number, is dropped and the user starts signed out.
import type { GlobalState } from './types';

type Shapes = { [K in keyof GlobalState]?: (value: unknown) => boolean };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const optional = (v: unknown, ...kinds: Array<'string' | 'number' | 'boolean'>) => v === undefined || v === null || kinds.includes(typeof v as 'string');
const fieldsOf = (v: unknown, kinds: Record<string, Array<'string' | 'number' | 'boolean'>>) =>
  isRecord(v) && Object.entries(kinds).every(([name, k]) => optional(v[name], ...k));

export const GLOBAL_STORED_SHAPES: Shapes = {
  // Signed in means a token: a user record without one is no sign-in.
  userInfo: (v) =>
    v === null ||
    (fieldsOf(v, { userUid: ['string'], unitId: ['string', 'number'], nickName: ['string'], userName: ['string'], unitName: ['string'], realName: ['string'], orgCode: ['string'] }) &&
      typeof (v as Record<string, unknown>).token === 'string' &&
      (v as Record<string, unknown>).token !== ''),
  bindInfo: (v) =>
    fieldsOf(v, { unitName: ['string'], unitCode: ['string'], useType: ['number', 'string'], userUid: ['string'], qrCodeUrl: ['string'], deviceId: ['string'], userId: ['string'], isPublicDevice: ['boolean'] }),
  deviceInfo: (v) => fieldsOf(v, { iotConnected: ['boolean'], version: ['string'], deviceId: ['string'], serviceVersion: ['string'], osType: ['string'] }),
  featureFlagMap: (v) => isRecord(v) && Object.values(v).every((flag) => isRecord(flag) && typeof flag.name === 'string'),
  boardInfo: (v) => fieldsOf(v, { boardProduct: ['string'], boardBrand: ['string'], snCode: ['string'] }),
  usingCameraStreamMark: (v) => typeof v === 'boolean',
};
