// Picking one image on the device and uploading it straight to the backend, which answers with the
// address under which it stored the image. The page keeps that address in a list or a field of its own
// and sends it later; failures are silent, so a photo that did not arrive simply does not appear.
import { computed, reactive, ref } from 'vue';
import { platform, type ImageSource, type UploadOutcome } from '../platform';
import { baseUrl } from '../config';
import { isRecord } from '../config/values';
import { networkTimeout } from '../runtime/pages';
import { UPLOAD_METHOD } from '../../../contract';

interface PickOptions {
  /** Where the picker may take the image from; album and camera unless the page says otherwise. */
  sources?: ImageSource[];
  /** How many images the picker lets the user choose; only the first is uploaded. */
  count?: number;
}

const BOTH: ImageSource[] = ['album', 'camera'];

/** The address of the stored image in an upload's answer; null for every answer that is no success. */
function uploadedUrl(outcome: UploadOutcome): string | null {
  if (outcome.kind !== 'answer' || outcome.status !== 200) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(outcome.body);
  } catch {
    return null;
  }
  if (!isRecord(reply)) return null;
  const ok =
    reply.status === true || (typeof reply.status === 'number' && reply.status !== 0 && Number.isFinite(reply.status));
  const url = isRecord(reply.data) ? reply.data.url : undefined;
  return ok && typeof url === 'string' && url !== '' ? url : null;
}

/** The first picked file, or null when the user cancelled or the picker failed. */
async function pickImageFile({ sources = BOTH, count = 1 }: PickOptions = {}): Promise<string | null> {
  try {
    const out = await platform().images.pickImage({ count, sizeType: ['compressed'], sources: [...sources] });
    return out.kind === 'picked' && typeof out.files[0] === 'string' ? out.files[0] : null;
  } catch {
    return null;
  }
}

/** Uploads one picked file as the form field "file", without token or loading indicator. */
async function uploadImage(file: string): Promise<string | null> {
  try {
    const out = await platform().uploader.uploadFile({
      url: baseUrl() + UPLOAD_METHOD,
      file,
      field: 'file',
      timeoutMs: networkTimeout.uploadFile,
    });
    return uploadedUrl(out);
  } catch {
    return null;
  }
}

/** Pick, then upload; the URL of a successful upload goes to `onUrl` (a page with its own target). */
export async function pickAndUpload(opts: PickOptions, onUrl: (url: string) => void): Promise<void> {
  const file = await pickImageFile(opts);
  if (file === null) return;
  const url = await uploadImage(file);
  if (url !== null) onUrl(url);
}

interface ImageListOptions extends PickOptions {
  /** The add control is offered while fewer URLs than this are held; 9 unless the page says otherwise. */
  max?: number;
  initial?: string[];
}

/**
 * A list of uploaded images. Each pick starts its own upload and every URL is appended when its own
 * answer arrives, so the list is in the order of the answers. Uploads under way count against the
 * bound, so the list never grows past it.
 */
export function useImageList({ max = 9, initial = [], ...pick }: ImageListOptions = {}) {
  const urls = ref<string[]>([...initial]);
  const pending = ref(0);
  const canAdd = computed(() => urls.value.length + pending.value < max);

  async function add(): Promise<void> {
    if (!canAdd.value) return;
    const file = await pickImageFile(pick);
    if (file === null) return;
    pending.value++;
    try {
      const url = await uploadImage(file);
      if (url !== null) urls.value = [...urls.value, url];
    } finally {
      pending.value--;
    }
  }

  /** Removes the URL at this position now; the stored image stays with the backend. */
  function remove(index: number): void {
    if (index < 0 || index >= urls.value.length) return;
    urls.value = urls.value.filter((_, i) => i !== index);
  }

  return reactive({ urls, pending, canAdd, add, remove });
}

export type ImageList = ReturnType<typeof useImageList>;

/** One image field (an avatar): each successful upload replaces the URL. */
export function useImageField({ initial = '', ...pick }: PickOptions & { initial?: string } = {}) {
  const url = ref(initial);
  const pickImage = () => pickAndUpload(pick, (u) => (url.value = u));
  return reactive({ url, pick: pickImage });
}

export type ImageField = ReturnType<typeof useImageField>;
