/**
 * QR codes from the phone's camera: a full-screen preview, each frame read by the browser's
 * barcode detector when it has one, else by jsQR. Cancel rejects as a cancelled scan.
 */
import type { ScanPort } from '../types';

/**
 * The small part of the browser's detector used here, declared locally and looked up on
 * `globalThis` at run time.
 */
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}

type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/**
 * Pause in milliseconds between the end of one read and the start of the next, so slow reads never
 * overlap; at most about five reads a second.
 */
const FRAME_MS = 200;

/**
 * Gives undefined both when the class is missing and when its constructor throws, for instance
 * over an unsupported format; either way the scan falls back to jsQR.
 */
function detector(): BarcodeDetectorLike | undefined {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  try {
    return Detector ? new Detector({ formats: ['qr_code'] }) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Builds the preview without attaching it. The square is only a visual guide whose huge shadow
 * dims the surroundings: reads cover the whole video picture, not just the square.
 */
function overlay(): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'kv-qr-scanner';
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  const video = document.createElement('video');
  // Inline and muted, so that phone browsers play the preview inside the page and let it start by
  // script.
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'width:100%;max-height:80%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText = 'position:absolute;width:220px;height:220px;border:2px solid #4d8bff;border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.35)';
  const cancel = document.createElement('button');
  cancel.textContent = '取消';
  cancel.style.cssText = 'position:absolute;bottom:48px;padding:10px 36px;border:0;border-radius:20px;font-size:16px;background:#fff;color:#333';
  root.append(video, frame, cancel);
  return { root, video, cancel };
}

/** Scan port over the camera. */
export class WebQrScanner implements ScanPort {
  /**
   * `mediaDevices` is absent outside secure contexts, so plain HTTP pages get false here.
   */
  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async scanQrCode(): Promise<string> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      // Refused permission and a missing camera end alike; callers get a plain object with
      // `errMsg`, not an `Error`.
      throw { errMsg: 'scanCode:fail camera' };
    }
    const { root, video, cancel } = overlay();
    document.body.appendChild(root);
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    const native = detector();
    // The decoder is only needed once a scan runs without the browser's own detector.
    const jsQR = native ? null : (await import('jsqr')).default;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    return new Promise<string>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Shared by success and cancel. Stopping the tracks releases the camera; removing the
      // overlay also tells a read still under way that the scan is over.
      const finish = () => {
        if (timer !== undefined) clearTimeout(timer);
        for (const track of stream.getTracks()) track.stop();
        root.remove();
      };
      cancel.onclick = () => {
        finish();
        reject({ errMsg: 'scanCode:fail cancel' });
      };
      const read = async (): Promise<string | undefined> => {
        // The width is 0 until the video's metadata has arrived; such a read counts as nothing
        // found and is retried.
        if (!video.videoWidth) return undefined;
        // A failed detection becomes an empty list, so one bad frame does not end the scan.
        if (native) return (await native.detect(video).catch(() => []))[0]?.rawValue;
        if (!context || !jsQR) return undefined;
        // Sized to the video's own pixels, so the frame is copied unscaled; setting the size also
        // clears the previous frame.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        return jsQR(image.data, image.width, image.height)?.data;
      };
      const tick = () => {
        void read().then((text) => {
          // Cancel can come during a read, when no timer is pending to clear. The detached overlay
          // then stops the loop and drops the late result.
          if (!root.isConnected) return;
          // An empty text counts as no code, so scanning goes on.
          if (text) {
            finish();
            resolve(text);
          } else {
            timer = setTimeout(tick, FRAME_MS);
          }
        });
      };
      tick();
    });
  }
}
