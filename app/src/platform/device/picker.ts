// Picture choice: a file chooser in the browser, the gallery through the camera plugin in the
// native shells; either way the picture is reduced on the phone before anything is sent.
import type { PickOptions, PicturePicker } from '../picker';

const JPEG_QUALITY = 0.85;

/** Draws the picture into a box of at most maxWidth × maxHeight and encodes it as JPEG. */
export async function reducePicture(picture: Blob, { maxWidth, maxHeight }: PickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    bitmap.close();
  }
}

export class WebPicturePicker implements PicturePicker {
  async pick(options: PickOptions): Promise<Blob | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp';
      input.hidden = true;
      const finish = (chosen: File | null) => {
        input.remove();
        resolve(chosen);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
    return file === null ? null : reducePicture(file, options);
  }
}

export class NativePicturePicker implements PicturePicker {
  async pick(options: PickOptions): Promise<Blob | null> {
    // The plugin's code comes with the first choice: no start needs it.
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
      webPath = results[0]?.webPath;
    } catch (error) {
      // The plugin rejects when the person closes the gallery without choosing.
      console.debug('no picture chosen', error);
      return null;
    }
    if (webPath === undefined) return null;
    return reducePicture(await (await fetch(webPath)).blob(), options);
  }
}
