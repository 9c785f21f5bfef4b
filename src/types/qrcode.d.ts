// The browser half of the QR code library, as the pages use it: its own declarations also
// cover files and streams, and with them pull Node's types into every page.
export interface QRCodeRenderOptions {
  width?: number;
  margin?: number;
  scale?: number;
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  color?: { dark?: string; light?: string };
}

export function toCanvas(canvas: HTMLCanvasElement, text: string, options?: QRCodeRenderOptions): Promise<void>;
export function toDataURL(text: string, options?: QRCodeRenderOptions): Promise<string>;

declare const QRCode: { toCanvas: typeof toCanvas; toDataURL: typeof toDataURL };
export default QRCode;
