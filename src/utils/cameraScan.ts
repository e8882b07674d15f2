// One code read with the platform's camera, for the dialogs that also take codes from the scanner.
// A camera that is refused, absent or broken ends on a clear message; the scanner keeps working.
import { CameraError, usePlatform, type CameraFailure } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('utils/cameraScan');

export const CAMERA_MESSAGES: Record<Exclude<CameraFailure, 'cancelled'>, string> = {
  refused: '未获得摄像头权限，请使用扫码枪扫码',
  absent: '未找到可用的摄像头，请使用扫码枪扫码',
  failed: '摄像头无法使用，请使用扫码枪扫码',
};

/** The code read, or null when none was (a failure has been shown; a cancel shows nothing). */
export async function scanWithCamera(): Promise<string | null> {
  const { camera, ui } = usePlatform();
  try {
    if (!camera) throw new CameraError('absent', 'no camera port');
    return await camera.scanCode();
  } catch (error) {
    const reason = error instanceof CameraError ? error.reason : 'failed';
    log.warn('camera scan ended without a code', reason);
    if (reason !== 'cancelled') ui.toast({ title: CAMERA_MESSAGES[reason], icon: 'none' });
    return null;
  }
}
