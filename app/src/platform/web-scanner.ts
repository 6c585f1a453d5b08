import { CameraUnavailableError, type CodeScanner } from './index';

/** Looks for a code in the picture the video shows now: its text, or null when there is none. */
export type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

const DETECTOR_FORMATS = ['qr_code', 'code_128', 'code_39'];
/** Pause between two looks at the picture: decoding every frame would keep a phone's processor busy for nothing. */
export const LOOK_EVERY_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector where it reads all three kinds of code, else the WebAssembly decoder (loaded only now). */
async function frameReader(): Promise<FrameReader> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    const supported = await Native.getSupportedFormats().catch(() => [] as string[]);
    if (DETECTOR_FORMATS.every((format) => supported.includes(format))) {
      const detector = new Native({ formats: DETECTOR_FORMATS });
      return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
    }
  }
  const { readFrame } = await import('./zxing-reader');
  return readFrame;
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** Resolves to null once `signal` aborts: what a wait gives when the view is closed first. */
function whenAborted(signal: AbortSignal): Promise<null> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(null);
    else signal.addEventListener('abort', () => resolve(null), { once: true });
  });
}

const ended = (stream: MediaStream) => stream.getVideoTracks().every((track) => track.readyState === 'ended');

/**
 * The browser's scanner: the camera from `getUserMedia`, shown in the app's own video element,
 * looked at every LOOK_EVERY_MS until a code is read or the view is closed. The camera is
 * released however the scan ends.
 */
export const webCodeScanner: CodeScanner = {
  view: 'app',
  async scan({ video, signal }) {
    if (!video) throw new TypeError('the web scanner shows the camera in a video element of the app');
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailableError();
    // The decoder loads while the user answers the permission prompt.
    const reader = frameReader();
    reader.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (e) {
      throw new CameraUnavailableError(e);
    }
    try {
      if (signal.aborted) return null;
      video.muted = true;
      video.setAttribute('playsinline', '');
      video.srcObject = stream;
      try {
        await video.play();
      } catch (e) {
        if (signal.aborted) return null;
        throw new CameraUnavailableError(e);
      }
      // A view closed while the decoder still loads (its binary, at the first look) releases the camera at once.
      const closed = whenAborted(signal);
      const read = await Promise.race([reader, closed]);
      while (read && !signal.aborted) {
        if (ended(stream)) throw new CameraUnavailableError();
        // A frame the decoder cannot take (not painted yet, say) is simply no code.
        const text = (await Promise.race([read(video).catch(() => null), closed]))?.trim();
        if (text && !signal.aborted) return text;
        await pause(LOOK_EVERY_MS, signal);
      }
      return null;
    } finally {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    }
  },
};
