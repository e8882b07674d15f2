// Picking one picture in the browser: the system's file chooser, then the picture drawn again on a
// canvas no wider than asked and saved as JPEG, so a phone photo of several MB uploads as a small file.
import { ImagePickError, type ImagePick, type ImagesPort } from '../index';

const MAX_WIDTH = 1280;
const QUALITY = 0.8;

function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const settle = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new ImagePickError('cancelled'));
    };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    document.body.append(input);
    // called within the tap that asked for it, so the browser lets the chooser open
    input.click();
  });
}

/** The size of a picture scaled down to `maxWidth` (never up). */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  const scale = width > maxWidth ? maxWidth / width : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function compress(file: File, maxWidth: number, quality: number): Promise<ImagePick> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickError('unreadable', `${file.name} is no picture`);
  }
  const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImagePickError('unreadable', 'no 2d canvas');
  // a transparent picture gets a white ground rather than black in JPEG
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new ImagePickError('unreadable', 'the picture could not be encoded');
  return { file: blob, fileName: `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg` };
}

export function createImagesPort(): ImagesPort {
  return {
    async pick({ maxWidth = MAX_WIDTH, quality = QUALITY }) {
      const file = await chooseFile();
      return compress(file, maxWidth, quality);
    },
  };
}
