import { CrossWindowMessageChannel } from './channel';

// This page's own channel. Only the host page's copy carries traffic; a child page reaches
// that one through the manager.
export const pageChannel = new CrossWindowMessageChannel();
