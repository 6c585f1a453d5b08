/*
 * Runs the web scanner against a fake camera and stubbed decoders, so no device, permission prompt
 * or WebAssembly binary is involved. Each test installs its camera and detector first, because a
 * scan looks up `navigator.mediaDevices` and the global `BarcodeDetector` while it runs. From
 * there a scan opens the camera, plays the video and looks until a text, an abort or an ended
 * track stops it. The globals and the `readFrame` mock are shared, so hooks reset them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailableError } from './index';
import { webCodeScanner } from './web-scanner';
import { readFrame } from './zxing-reader';

// The mock also answers the scanner's dynamic import. Its text differs from the detector's texts,
// so the result alone shows which decoder was used.
vi.mock('./zxing-reader', () => ({ readFrame: vi.fn(async () => 'H1602/B104') }));

// A camera whose one track can be ended, and a video element that plays whatever it is given.
function fakeCamera() {
  // Stopping flips `readyState` as a real track does; the scanner reads that state before each
  // look to notice a lost camera.
  const track = { readyState: 'live' as 'live' | 'ended', stop: vi.fn(() => (track.readyState = 'ended')) };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => stream);
  // Must be configurable, or `Reflect.deleteProperty` could not take it away again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  const video = { muted: false, srcObject: null as unknown, setAttribute: vi.fn(), play: vi.fn(async () => undefined) };
  return { track, stream, getUserMedia, video, element: video as unknown as HTMLVideoElement };
}

/** A browser detector that finds nothing in the first `blank` pictures, then `text`. */
function stubDetector(formats: string[], blank: number, text: string) {
  let looks = 0;
  // The count is compared before it grows: with `blank` 2, looks 0 and 1 find nothing and the
  // third call returns the text. `Infinity` never finds a code.
  const detect = vi.fn(async () => (looks++ < blank ? [] : [{ rawValue: text }]));
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => formats;
      /**
       * Every instance shares the one mock, so the caller can count looks without reaching the
       * detector the scanner creates.
       */
      detect = detect;
    },
  );
  return detect;
}

/**
 * The default signal can never abort, since nobody keeps its controller.
 */
const scan = (video: HTMLVideoElement, signal = new AbortController().signal) => webCodeScanner.scan({ video, signal });

// Clearing forgets the calls but keeps the default answer, which the WebAssembly cases rely on.
beforeEach(() => vi.mocked(readFrame).mockClear());
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('the web code scanner', () => {
  it('shows the rear camera, looks until the browser detector reads a code, and then releases the camera', async () => {
    const camera = fakeCamera();
    // Formats beyond the three needed do no harm, and the blanks around the text must be trimmed
    // from the result.
    const detect = stubDetector(['qr_code', 'code_128', 'code_39', 'ean_13'], 2, ' H1601/B103 ');
    await expect(scan(camera.element)).resolves.toBe('H1601/B103');
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    // Two empty looks plus the hit make three, with a real pause of 120 ms after each empty one.
    expect(detect).toHaveBeenCalledTimes(3);
    expect(detect).toHaveBeenCalledWith(camera.element);
    expect(camera.video.muted).toBe(true);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(camera.video.srcObject).toBeNull();
    expect(readFrame).not.toHaveBeenCalled();
  });

  it.each([
    ['without a detector', null],
    ['with a detector that cannot read Code 39', ['qr_code', 'code_128']],
  ])('decodes with the WebAssembly decoder %s', async (_, formats) => {
    const camera = fakeCamera();
    // With null the global stays absent. In the other case the detector would answer at once, so
    // choosing it wrongly would change the result.
    if (formats) stubDetector(formats, 0, 'never used');
    await expect(scan(camera.element)).resolves.toBe('H1602/B104');
    expect(readFrame).toHaveBeenCalledWith(camera.element);
  });

  it.each([
    ['the permission is refused', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))],
    ['there is no camera', () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))],
  ])('cannot use the camera when %s', async (_, refusal) => {
    const camera = fakeCamera();
    // The rejection is created only when the scanner calls the mock, so it never sits unhandled.
    camera.getUserMedia.mockImplementationOnce(refusal);
    await expect(scan(camera.element)).rejects.toBeInstanceOf(CameraUnavailableError);
  });

  it('cannot use the camera where the browser offers none (plain HTTP, an old browser)', async () => {
    const camera = fakeCamera();
    Reflect.deleteProperty(navigator, 'mediaDevices');
    await expect(scan(camera.element)).rejects.toBeInstanceOf(CameraUnavailableError);
  });

  it('stops looking, answers no code and releases the camera once the view is closed', async () => {
    const camera = fakeCamera();
    const detect = stubDetector(['qr_code', 'code_128', 'code_39'], Infinity, '');
    const control = new AbortController();
    const result = scan(camera.element, control.signal);
    // Waiting for the first look puts the abort inside the loop, not before the camera has opened.
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    control.abort();
    await expect(result).resolves.toBeNull();
    expect(camera.track.stop).toHaveBeenCalled();
  });

  // The first case never settles while the formats are queried, the second at the first
  // `readFrame`; the scanner races each wait against the abort.
  it.each([
    ['the decoder is still loading', () => vi.stubGlobal('BarcodeDetector', class { static getSupportedFormats = () => new Promise<string[]>(() => undefined); })],
    ['its first look waits for its binary', () => vi.mocked(readFrame).mockReturnValueOnce(new Promise<string>(() => undefined))],
  ])('releases the camera at once when the view is closed while %s', async (_, slowDecoder) => {
    const camera = fakeCamera();
    slowDecoder();
    const control = new AbortController();
    const result = scan(camera.element, control.signal);
    await vi.waitFor(() => expect(camera.video.play).toHaveBeenCalled());
    control.abort();
    await expect(result).resolves.toBeNull();
    expect(camera.track.stop).toHaveBeenCalled();
  });

  it('gives up when the camera goes away while it looks', async () => {
    const camera = fakeCamera();
    const detect = stubDetector(['qr_code', 'code_128', 'code_39'], Infinity, '');
    const result = scan(camera.element);
    await vi.waitFor(() => expect(detect).toHaveBeenCalled());
    // Ends the track without `stop()`, as a camera that disappears would; the check before the
    // next look then rejects the scan.
    camera.track.readyState = 'ended';
    await expect(result).rejects.toBeInstanceOf(CameraUnavailableError);
  });
});
