/*
 * Picks a picture in the browser in three steps: chooseFile waits for the user's choice, loadImage
 * decodes it, and toJpeg draws it on a canvas and encodes it. A cancelled choice ends as a status,
 * while a picture that cannot be read or drawn rejects.
 */
import type { ImagePickerFacility, PickImageResult } from './imagePicker.types';

// The browser's file chooser offers no cropping, so the picture is cropped (to a centred square
// when asked) and scaled down here, and handed back as a JPEG data address: the browser has no
// file system to keep a copy in.
const LARGEST_SIDE = 800;

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.onchange = () => resolve(input.files?.[0] ?? null);
    // Closing the chooser fires no change event, so without this the promise would stay pending.
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('No se pudo leer la imagen elegida.'));
    image.src = url;
  }).finally(() => setTimeout(() => URL.revokeObjectURL(url), 0));
}

function toJpeg(image: HTMLImageElement, square: boolean, quality: number): string {
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  const sw = square ? side : image.naturalWidth;
  const sh = square ? side : image.naturalHeight;
  // Never enlarges: 1600 × 1200 gets 0.5 and becomes 800 × 600, while 400 × 300 keeps 1.
  const scale = Math.min(1, LARGEST_SIDE / Math.max(sw, sh));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(sw * scale));
  canvas.height = Math.max(1, Math.round(sh * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No se pudo preparar la imagen.');
  // JPEG has no transparency; without a white ground, clear areas would come out black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  // Centres the crop: a 1200 × 800 picture cropped square starts at x 200.
  const sx = (image.naturalWidth - sw) / 2;
  const sy = (image.naturalHeight - sh) / 2;
  context.drawImage(image, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}

export const imagePicker = {
  async pickImage({ square, quality }): Promise<PickImageResult> {
    const file = await chooseFile();
    if (!file) return { status: 'cancelled' };
    const image = await loadImage(file);
    return { status: 'picked', uri: toJpeg(image, square, quality) };
  },
} satisfies ImagePickerFacility;
