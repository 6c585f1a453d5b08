import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// The decoder of browsers without a barcode detector. Its WebAssembly binary ships inside the
// package and is served with the app: nothing is fetched from anywhere else. This module is
// imported only when a scan starts, so neither the decoder nor its binary weigh on start-up.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

const FORMATS: ReadInputBarcodeFormat[] = ['QRCode', 'Code128', 'Code39'];

let canvas: HTMLCanvasElement | null = null;

/** Reads the first QR code, Code 128 or Code 39 barcode in the video's current picture. */
export async function readFrame(video: HTMLVideoElement): Promise<string | null> {
  const { videoWidth: width, videoHeight: height } = video;
  if (!width || !height) return null;
  canvas ??= document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const [hit] = await readBarcodes(context.getImageData(0, 0, width, height), { formats: FORMATS, maxNumberOfSymbols: 1, tryHarder: true });
  return hit?.isValid ? hit.text : null;
}
