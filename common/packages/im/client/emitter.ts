// The messaging client's events: the app's one named-event emitter.
export { NamedEmitter as ImEmitter, type NamedListener as Listener } from '../../../../bridge/di';
