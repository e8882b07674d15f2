// Picking one picture (scaled down and re-encoded by the platform) and uploading it. Whatever goes
// wrong is said once and the caller keeps what it had: no picking on this device, a file that is no
// picture, a refused or failed upload. Closing the chooser says nothing.
import { ImagePickError, TransportError, usePlatform, type ImagePick } from '@/platform';
import { uploadMaterial } from '@/api/upload';
import { isRecord } from './answer';
import { createLogger } from './logger';
import { RequestError } from './request';
import { reportFailure } from './transport';

const log = createLogger('utils/pictureUpload');

export const PICTURE_MESSAGES = {
  absent: '此设备无法选择图片',
  unreadable: '无法读取该图片，请换一张',
  failed: '图片上传失败，请重试',
} as const;

/** Picture size asked of the platform: wide enough to read a label, small enough to upload fast. */
export const PICTURE_SIZE = { maxWidth: 1280, quality: 0.8 };

/**
 * Asks the user for one picture. Call it straight from the tap: the browser opens its chooser only
 * within one. Gives null when no picture was picked (the reason has been shown).
 */
export async function pickPicture(): Promise<ImagePick | null> {
  const { images, ui } = usePlatform();
  try {
    if (!images) throw new ImagePickError('unreadable', 'no image picking');
    return await images.pick(PICTURE_SIZE);
  } catch (error) {
    log.warn('no picture picked', error);
    if (error instanceof ImagePickError && error.reason === 'cancelled') return null;
    const title = !images ? PICTURE_MESSAGES.absent : PICTURE_MESSAGES.unreadable;
    ui.toast({ title, icon: 'none' });
    return null;
  }
}

/** The link of the uploaded picture, or null when the upload failed (said). */
export async function uploadPicture(picture: ImagePick): Promise<string | null> {
  try {
    const answer = await uploadMaterial(picture);
    const path = isRecord(answer.data) ? answer.data.path : undefined;
    if (typeof path === 'string' && path) return path;
    throw new SyntaxError('the upload answer names no path');
  } catch (error) {
    log.warn('picture not uploaded', error);
    // a refusal has been shown by the upload itself
    if (error instanceof RequestError) return null;
    if (error instanceof TransportError) reportFailure(error);
    else usePlatform().ui.toast({ title: PICTURE_MESSAGES.failed, icon: 'none' });
    return null;
  }
}
