// The device position a form sends with what it saves: asked once per form start, never waited for.
import { reactive } from 'vue';
import { platform } from '../platform';

export function useDevicePosition() {
  const state = reactive({
    /** 1 and 1 until a position arrives; a failure keeps what was there. */
    longitude: 1,
    latitude: 1,
    /** A position has arrived; until then the two values are only the stand-ins. */
    received: false,
    /** `failed` runs when no usable position comes; most forms say nothing then. */
    request(failed: () => void = () => undefined): void {
      let asked;
      try {
        asked = platform().location.position({ type: 'wgs84' });
      } catch {
        return failed();
      }
      void Promise.resolve(asked).then(
        (out) => {
          if (out?.kind !== 'position' || !Number.isFinite(out.longitude) || !Number.isFinite(out.latitude))
            return failed();
          state.longitude = out.longitude;
          state.latitude = out.latitude;
          state.received = true;
        },
        () => failed(),
      );
    },
  });
  return state;
}
