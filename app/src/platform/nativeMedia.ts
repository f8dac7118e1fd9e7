// The shell's image picker (Camera), file upload (native HTTP) and device position (Geolocation).
import { CapacitorHttp } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { COMPRESS } from './webMedia';
import { POSITION_TIMEOUT_MS } from './webLocation';
import type {
  DeviceLocation,
  FileUploader,
  ImagePicker,
  PickImageOptions,
  PickImageOutcome,
  PositionOutcome,
  UploadOutcome,
} from './types';

/** Resolves to `fallback` once `ms` have passed, whatever the plugin does meanwhile. */
export function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The plugins reject a closed picker with a message, not a code. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /cancel|no image picked/i.test(message);
}

/**
 * The album alone may give several pictures; the camera, or a choice of both, gives one at a time (the
 * plugin's prompt picks a single photo). Handles are the web view's addresses of the picked files.
 */
async function pickImage({ count, sizeType, sources }: PickImageOptions): Promise<PickImageOutcome> {
  const shrink = sizeType.length > 0 && !sizeType.includes('original');
  const size = shrink
    ? { quality: Math.round(COMPRESS.quality * 100), width: COMPRESS.maxSide, height: COMPRESS.maxSide }
    : { quality: 100 };
  const album = sources.includes('album');
  const camera = sources.includes('camera');
  try {
    let files: (string | undefined)[];
    if (album && !camera) {
      const { photos } = await Camera.pickImages({ ...size, limit: Math.max(1, count) });
      files = photos.slice(0, Math.max(1, count)).map((p) => p.webPath);
    } else {
      const photo = await Camera.getPhoto({
        ...size,
        resultType: CameraResultType.Uri,
        source: camera && !album ? CameraSource.Camera : CameraSource.Prompt,
        correctOrientation: true,
      });
      files = [photo.webPath];
    }
    const picked = files.filter((f): f is string => !!f);
    if (files.length === 0) return { kind: 'cancelled' };
    return picked.length === files.length ? { kind: 'picked', files: picked } : { kind: 'failed' };
  } catch (e) {
    return isCancel(e) ? { kind: 'cancelled' } : { kind: 'failed' };
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The picked file is read from the web view's address and sent as multipart by the shell's HTTP stack. */
const uploadFile: FileUploader['uploadFile'] = async ({ url, file, field, timeoutMs }) => {
  const failed: UploadOutcome = { kind: 'failure' };
  const sent = (async (): Promise<UploadOutcome> => {
    const res = await fetch(file);
    if (!res.ok) return failed;
    const blob = await res.blob();
    const fileName = file.split(/[/?#]/).filter(Boolean).pop() || 'image';
    const value = await base64Of(blob);
    // No Content-Type of our own: the shell writes the multipart boundary.
    const reply = await CapacitorHttp.request({
      url,
      method: 'POST',
      dataType: 'formData',
      data: [{ key: field, value, type: 'base64File', contentType: blob.type || 'application/octet-stream', fileName }],
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    });
    const body = typeof reply.data === 'string' ? reply.data : reply.data == null ? '' : JSON.stringify(reply.data);
    return { kind: 'answer', status: reply.status, body };
  })();
  return within(sent, timeoutMs, failed);
};

export const nativeImagePicker: ImagePicker = { pickImage };
export const nativeUploader: FileUploader = { uploadFile };

/** Both platforms' location services report WGS-84, as the interface asks. */
export const nativeLocation: DeviceLocation = {
  position() {
    const asked = Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 60000,
    });
    const read = asked.then(({ coords }): PositionOutcome =>
      coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
        ? { kind: 'position', latitude: coords.latitude, longitude: coords.longitude }
        : { kind: 'failed' },
    );
    return within(read, POSITION_TIMEOUT_MS, { kind: 'failed' });
  },
  // No kept plugin geocodes; the address is typed, as in the browser build.
  reverseGeocode: async () => ({ kind: 'failed' }),
};
