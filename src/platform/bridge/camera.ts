// Camera code scanning over getUserMedia with @zxing/browser: a full-screen preview that reads one
// code, with a cancel button (and Escape). The reader is loaded only when a scan starts.
import type { IScannerControls } from '@zxing/browser';
import { CameraError, type CameraFailure, type CameraPort } from '../index';

/** The failure a getUserMedia or reader error stands for. */
export function cameraFailureOf(error: unknown): CameraFailure {
  // Anything can be thrown, even null; a value without a name falls through to `failed`.
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    // PermissionDeniedError, like DevicesNotFoundError below, is a name used by older browsers.
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'absent';
    default:
      return 'failed';
  }
}

function buildOverlay(): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.setAttribute('data-test', 'camera-overlay');
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:1rem';
  const video = document.createElement('video');
  video.muted = true;
  // Without this attribute iPhone browsers may move the video into their own full-screen player,
  // which would cover the cancel button.
  video.setAttribute('playsinline', '');
  video.style.cssText = 'max-width:90vw;max-height:75vh;border:2px solid #ff6a00;border-radius:0.5rem';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.setAttribute('data-test', 'camera-cancel');
  cancel.style.cssText =
    'padding:0.6rem 2.5rem;border:0;border-radius:2rem;background:#fff;color:#333;font-size:1.1rem;cursor:pointer';
  root.append(video, cancel);
  return { root, video, cancel };
}

export function createCameraPort(): CameraPort {
  return {
    async scanCode(): Promise<string> {
      // Browsers leave mediaDevices undefined on pages outside a secure context, so this also
      // covers a page served over plain http from another machine.
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        throw new CameraError('absent', 'no camera access on this device');
      }
      const { BrowserMultiFormatReader } = await import('@zxing/browser');
      const reader = new BrowserMultiFormatReader();
      const { root, video, cancel } = buildOverlay();
      document.body.append(root);

      return new Promise<string>((resolve, reject) => {
        let controls: IScannerControls | null = null;
        let done = false;
        // Every ending goes through here and the first one wins: a code read just after a cancel
        // changes nothing. Camera, key listener and overlay are gone before the caller hears of
        // the result. The controls are still null if the scan ends before the camera has started.
        const finish = (settle: () => void) => {
          if (done) return;
          done = true;
          controls?.stop();
          window.removeEventListener('keydown', onKey, true);
          root.remove();
          settle();
        };
        const cancelled = () => finish(() => reject(new CameraError('cancelled', 'camera scan cancelled')));
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          cancelled();
        };
        cancel.addEventListener('click', cancelled);
        // Listening in the capture phase lets the overlay take Escape before handlers deeper in
        // the page, and stopPropagation keeps it from them. The removal in finish must pass the
        // same `true`, or the listener would stay.
        window.addEventListener('keydown', onKey, true);

        reader
          .decodeFromConstraints(
            { video: { facingMode: 'environment' }, audio: false },
            video,
            (result, _error, ctl) => {
              // A code may be read before the promise below resolves, so the controls are taken
              // here too; otherwise finish would have nothing to stop. A frame without a readable
              // code gives no result, and the scan goes on.
              controls = ctl;
              if (result) finish(() => resolve(result.getText()));
            },
          )
          .then((ctl) => {
            controls = ctl;
            // After a cancel during the permission prompt, finish had no controls to stop. Without
            // this line the camera would keep running with its preview gone.
            if (done) ctl.stop();
          })
          .catch((error: unknown) => {
            const reason = cameraFailureOf(error);
            finish(() => reject(new CameraError(reason, String((error as Error)?.message ?? error))));
          });
      });
    },
  };
}
