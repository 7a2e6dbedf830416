import type { ImagePicker, ImageSource, PickedImage } from '../image_picker';

export const MAX_SIDE = 800;
export const JPEG_QUALITY = 0.85;

/** The size that fits within MAX_SIDE × MAX_SIDE with the same proportions; never enlarged. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "holiday photo.PNG" → "holiday photo.jpg"; a nameless pick gets a time-stamped name. */
export function jpegName(original: string, now: number = Date.now()): string {
  const base = original.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? `image_${now}` : base}.jpg`;
}

/**
 * The system's picker through a hidden file input: `capture` asks for the camera, without it the
 * gallery opens. The chosen image is decoded, scaled to fit and re-encoded as JPEG.
 */
export class FileInputImagePicker implements ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    })
      .then((file) => (file ? encodeAsJpeg(file) : null))
      .finally(() => input.remove());
  }
}

export async function encodeAsJpeg(file: Blob & { readonly name?: string }): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(`the picked file${file.name ? ` "${file.name}"` : ''} is not an image this browser can read`);
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to re-encode the picked image');
    // JPEG has no transparency: show transparent parts on white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    return {
      name: jpegName(file.name ?? ''),
      contentType: 'image/jpeg',
      bytes: new Uint8Array(await blob.arrayBuffer()),
      width: size.width,
      height: size.height,
    };
  } finally {
    bitmap.close();
  }
}
