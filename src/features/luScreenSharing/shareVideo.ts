// The element that plays the phone's video. The route makes it as the window's page starts to
// load, from the stream the host page's connection already has, so that the frames decode
// while the page's code loads; the page then puts that element on its stage.
import { hostScreenSharePeer } from './screenSharePeer';

let prepared: { stream: MediaStream; video: HTMLVideoElement } | undefined;

function playing(stream: MediaStream): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.srcObject = stream;
  return video;
}

/** Starts playing the share's stream into an element of this page as soon as the stream is there. */
export function prepareShareVideo(): void {
  void hostScreenSharePeer()?.stream.then((stream) => {
    prepared ??= { stream, video: playing(stream) };
  });
}

/** The element playing `stream`: the one made ahead for it, or a new one. */
export function shareVideoFor(stream: MediaStream): HTMLVideoElement {
  if (prepared?.stream === stream) return prepared.video;
  return playing(stream);
}
