// The completion photos: uploaded one by one through the image upload, then submitted with the
// device position; a submitted set cannot be changed on the same page.
import { reactive, watch } from 'vue';
import { isFailing, orderUploadimg } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { platform } from '../platform';
import { useDevicePosition } from '../address/devicePosition';
import { useImageList } from '../upload/imageUpload';
import type { Wrapper } from './report';
import { showToast } from '../runtime/toast';

interface PhotosConfig {
  /** The body's order number; the warranty page sends its warranty number in `order_id`. */
  target: () => Record<string, unknown>;
  upload?: Wrapper;
}

const REPORT_MS = 1500;

export function useCompletionPhotos(config: PhotosConfig) {
  const upload = config.upload ?? orderUploadimg;
  const guard = useSubmitGuard();
  const position = useDevicePosition();
  const list = useImageList({ max: Number.MAX_SAFE_INTEGER, sources: ['album', 'camera'] });
  const state = reactive({
    list,
    /** 1 while the photos can be changed, 0 once submitted. */
    submitBtn: 1 as 0 | 1,
    location: '',
    position,
    /** Asked on every load; a failure keeps the coordinates and the address text as they were. */
    requestPosition(): void {
      position.request();
    },
    submitImgs(): void {
      guard.run(() =>
        upload(
          { ...config.target(), img_path: [...list.urls], longitude: position.longitude, latitude: position.latitude },
          (reply) => {
            if (isFailing(reply.status)) {
              void showToast(reply.msg, { duration: REPORT_MS });
              return;
            }
            state.submitBtn = 0;
            void showToast('上传成功', { duration: REPORT_MS });
          },
        ),
      );
    },
  });

  // Once a position has arrived, the address text comes from the platform's reverse geocoding.
  watch(
    () => [position.latitude, position.longitude] as const,
    ([latitude, longitude]) => {
      let asked;
      try {
        asked = platform().location.reverseGeocode({ latitude, longitude });
      } catch {
        return;
      }
      void Promise.resolve(asked).then(
        (out) => {
          if (out?.kind === 'address' && out.text) state.location = out.text;
        },
        () => undefined,
      );
    },
  );
  return state;
}

export type CompletionPhotos = ReturnType<typeof useCompletionPhotos>;
