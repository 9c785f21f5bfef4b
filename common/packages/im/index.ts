// The instant-messaging library. `protocol/` is the byte codec (frames, the command
// layer, topics, text conversions) and depends on nothing, so the stand-in service
// can share it; the rest is the client side: request building, the sequence table
// and the library's vocabulary; `client/` is the transport, the controllers and the
// ImClient facade.
export * from './protocol';
export * from './request';
export * from './seqTable';
export * from './vocabulary';
export * from './client';
