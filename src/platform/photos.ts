// The camera / photo-library picker and the file upload. On phones: the Capacitor camera and
// file-transfer plugins. In the browser: a file input whose picture is scaled and re-encoded here,
// so the service receives what a phone would send.
import { settings } from '../app/settings';

export type PhotoSource = 'camera' | 'library';

/** A picture ready to send: a file address on phones, the encoded picture in the browser. */
export interface PickedPhoto {
  path?: string;
  blob?: Blob;
}

export interface PhotoService {
  /** Rejects when the member backs out or the picture cannot be had. */
  pick(source: PhotoSource): Promise<PickedPhoto>;
  /** Posts the picture with the given headers; resolves with the answer's body, rejects on failure. */
  upload(url: string, photo: PickedPhoto, headers: Record<string, string>): Promise<string>;
}

/** What is asked of the picker: JPEG at quality 75, 720 px wide, turned upright, no editing. */
const PICTURE = { quality: 75, width: 720 } as const;

export function nativePhotos(): PhotoService {
  return {
    async pick(source) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      // `getPhoto` is the call that takes a width alone and keeps the proportions.
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: PICTURE.quality,
        width: PICTURE.width,
        correctOrientation: true,
        allowEditing: false,
      });
      if (!photo.path) throw new Error('no picture');
      return { path: photo.path };
    },
    async upload(url, photo, headers) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      if (!photo.path) throw new Error('no picture');
      const result = await FileTransfer.uploadFile({ url, path: photo.path, headers });
      return result.response ?? '';
    },
  };
}

/** Opens the browser's file chooser; `capture` asks a phone browser for its camera. */
function chooseFile(source: PhotoSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error('no picture'));
    }, { once: true });
    input.addEventListener('cancel', () => reject(new Error('cancelled')), { once: true });
    input.click();
  });
}

export function webPhotos(): PhotoService {
  return {
    async pick(source) {
      // The file input opens first, within the member's press; the scaler is loaded only then.
      const file = await chooseFile(source);
      const { scaleToJpeg } = await import('./scalePicture');
      return { blob: await scaleToJpeg(file, PICTURE.width, PICTURE.quality / 100) };
    },
    async upload(url, photo, headers) {
      if (!photo.blob) throw new Error('no picture');
      const form = new FormData();
      form.append('file', photo.blob, 'photo.jpg');
      const res = await fetch(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(settings.requestTimeoutMs) });
      if (!res.ok) throw new Error(`upload failed: ${res.status}`);
      return res.text();
    },
  };
}
