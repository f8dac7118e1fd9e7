// The device position in the browser: the Geolocation API, which reports WGS-84 coordinates.
import type { DeviceLocation, PositionOutcome } from './types';

/**
 * The API's own time-out does not count the time a permission prompt stays unanswered, so the
 * request gives up on its own clock as well.
 */
export const POSITION_TIMEOUT_MS = 15000;

function position(): Promise<PositionOutcome> {
  return new Promise((resolve) => {
    const failed = () => resolve({ kind: 'failed' });
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return failed();
    const timer = setTimeout(failed, POSITION_TIMEOUT_MS);
    const done = (o: PositionOutcome) => {
      clearTimeout(timer);
      resolve(o);
    };
    try {
      geo.getCurrentPosition(
        ({ coords }) =>
          Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
            ? done({ kind: 'position', latitude: coords.latitude, longitude: coords.longitude })
            : done({ kind: 'failed' }),
        () => done({ kind: 'failed' }),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      );
    } catch {
      done({ kind: 'failed' });
    }
  });
}

export const webLocation: DeviceLocation = {
  position,
  // A browser has no geocoder of its own.
  reverseGeocode: async () => ({ kind: 'failed' }),
};
