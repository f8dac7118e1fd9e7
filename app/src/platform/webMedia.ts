// The browser's image picker (a file input for images) and multipart file upload.
import type { FileUploader, ImagePicker, PickImageOptions, PickImageOutcome, UploadOutcome } from './types';

/** Picked files stay reachable by their handle; the oldest are let go past this many. */
const KEEP = 20;
const picked = new Map<string, File>();

function keep(file: File): string {
  const handle = URL.createObjectURL(file);
  picked.set(handle, file);
  for (const old of picked.keys()) {
    if (picked.size <= KEEP) break;
    picked.delete(old);
    URL.revokeObjectURL(old);
  }
  return handle;
}

/** Photos above either bound are re-encoded when only the compressed size is asked for. */
export const COMPRESS = { maxSide: 1600, maxBytes: 1024 * 1024, quality: 0.8 };

/**
 * A camera photo is often larger than the backend takes; it is scaled down and re-encoded as JPEG.
 * Anything that cannot be decoded or drawn here, a GIF (it may move) and a result that is not smaller
 * keep the original.
 */
export async function compressImage(file: File): Promise<File> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const scale = Math.min(1, COMPRESS.maxSide / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= COMPRESS.maxBytes) {
      bitmap.close?.();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency: what was transparent turns white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close?.();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESS.quality));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' });
  } catch {
    return file;
  }
}

/** The picker still open, if any: a new pick closes it as cancelled. */
let open: ((o: PickImageOutcome) => void) | null = null;

/**
 * Must be called from the tap itself: browsers open a file dialog only in answer to a gesture.
 * Phones offer the camera beside the album for an image input; `capture` asks for the camera alone.
 */
function pickImage({ count, sizeType, sources }: PickImageOptions): Promise<PickImageOutcome> {
  open?.({ kind: 'cancelled' });
  return new Promise((resolve) => {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (sources.length > 0 && sources.every((s) => s === 'camera')) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      document.body.appendChild(input);
    } catch {
      resolve({ kind: 'failed' });
      return;
    }
    const finish = (o: PickImageOutcome) => {
      if (open !== finish) return;
      open = null;
      input.remove();
      resolve(o);
    };
    open = finish;
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])];
      if (chosen.length === 0) return finish({ kind: 'cancelled' });
      // The input's filter is only a hint to the dialog.
      const images = chosen.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, count));
      if (images.length === 0) return finish({ kind: 'failed' });
      const shrink = sizeType.length > 0 && !sizeType.includes('original');
      void Promise.all(images.map((f) => (shrink ? compressImage(f) : f))).then(
        (files) => finish({ kind: 'picked', files: files.map(keep) }),
        () => finish({ kind: 'failed' }),
      );
    });
    try {
      input.click();
    } catch {
      finish({ kind: 'failed' });
    }
  });
}

/** A handle of this picker, or any other blob or file address the browser can read. */
async function fileOf(handle: string): Promise<File | null> {
  const own = picked.get(handle);
  if (own) return own;
  try {
    const res = await fetch(handle);
    if (!res.ok) return null;
    const blob = await res.blob();
    return new File([blob], handle.split(/[/?#]/).filter(Boolean).pop() || 'image', { type: blob.type });
  } catch {
    return null;
  }
}

const uploadFile: FileUploader['uploadFile'] = async ({ url, file, field, timeoutMs }) => {
  const body = await fileOf(file);
  if (!body) return { kind: 'failure' };
  const form = new FormData();
  form.append(field, body, body.name);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    // No headers of our own: the browser sets the multipart boundary, and the upload carries no token.
    const res = await fetch(url, { method: 'POST', body: form, signal: ctrl.signal });
    return { kind: 'answer', status: res.status, body: await res.text() } satisfies UploadOutcome;
  } catch {
    return { kind: 'failure' };
  } finally {
    clearTimeout(timer);
  }
};

export const webImagePicker: ImagePicker = { pickImage };
export const webUploader: FileUploader = { uploadFile };
