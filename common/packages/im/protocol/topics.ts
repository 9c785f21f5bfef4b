/** Topics of PUSH, PUSHACK, CALL and CALLACK frames. */
export enum ImTopic {
  /** UTF-8 JSON message records; the default topic of requests. */
  IM_DATA = 'im/data',
  /** The binary command layer. */
  IM_CMD = 'im/cmd',
  /** UTF-8 JSON, read like "im/data". */
  PUSH_DATA = 'push/data',
  RTC_DATA = 'rtc/data',
}

/** The payload of a PUSH or CALL: a topic-addressed byte record. */
export interface RtmqData {
  traceid: string;
  topic: string;
  data: Uint8Array;
}

/** The JSON message record of "im/data" and "push/data". */
export interface ImJsonMessage<T = unknown> {
  method: string;
  /** Unix time in milliseconds when the request was built. */
  time: number;
  data: T;
}
