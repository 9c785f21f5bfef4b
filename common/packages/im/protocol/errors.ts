// Every failure the codec raises is an ImCodecError, so a caller can tell malformed
// input and programming faults apart from anything else that may throw.

export class ImCodecError extends Error {
  override name = 'ImCodecError';
}

/** A value runs past the end of the bytes (a cut varint, text or byte field). */
export class ImTruncatedError extends ImCodecError {
  override name = 'ImTruncatedError';
  constructor(message = '[DaDAR]data is truncated.') {
    super(message);
  }
}

/** Input that is complete but cannot be a valid value (an over-long varint, a negative count). */
export class ImMalformedError extends ImCodecError {
  override name = 'ImMalformedError';
}

/** A received frame whose command this side does not read. */
export class ImUnknownCommandError extends ImCodecError {
  override name = 'ImUnknownCommandError';
  constructor(readonly cmd: number) {
    super('[DaDAR]cmd code is not match');
  }
}

/** Sending a command this side has no encoder for. */
export class ImNoEncoderError extends ImCodecError {
  override name = 'ImNoEncoderError';
  constructor(readonly cmd: number) {
    super('[DaDAR]type is incorrect.');
  }
}

/** A method of the command layer that has no payload table in the wanted direction. */
export class ImUnknownMethodError extends ImCodecError {
  override name = 'ImUnknownMethodError';
  constructor(readonly method: string, message: string) {
    super(message);
  }
}

/** A value the writer cannot represent (negative or fractional varint, over-long str16). */
export class ImRangeError extends ImCodecError {
  override name = 'ImRangeError';
}
