/*
 * Times a bare 180-byte allocation and the sizing, writing and full encoding of one connect
 * message, printing one cost per call for each.
 */
import { RtmqCommand, RtmqConnect, encodeFrame } from '../common/packages/im/protocol';
const connect = {
  traceid: 'V1StGXR8_Z5jdHi6B-myT', appid: 'pomerel-screen-sharing', cid: '', uid: 'teacher_0042', pwd: 'eyJhbGciOiJIUzI1NiJ9.token',
  data: new TextEncoder().encode('{"deviceUid":"PC-0042","version":"6.0.0-bate.6"}'), will: new Uint8Array(0), signsure: '',
  version: '6.0.0-bate.9', platform: 11, heartbeat: 10,
};
let sink = 0;
/**
 * A million calls taking 250 ms cost 250 ns each, so elapsed milliseconds print unchanged as
 * ns/op. Rounds 0 and 1 only warm up.
 */
const t = (n: string, f: () => void) => { for (let r = 0; r < 3; r++) { const t0 = performance.now(); for (let i = 0; i < 1e6; i++) f(); if (r == 2) console.log(n, ((performance.now() - t0)).toFixed(0), 'ns/op'); } };
t('alloc 180', () => { sink += new Uint8Array(180).length; });
t('sizeOf', () => { sink += RtmqConnect.sizeOf(connect); });
const buf = new Uint8Array(400);
t('writeInto', () => { sink += RtmqConnect.writeInto(buf, 0, connect); });
t('encodeFrame', () => { sink += encodeFrame(RtmqCommand.CONNECT, connect, 5).length; });
