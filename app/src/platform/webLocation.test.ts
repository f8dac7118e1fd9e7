import { afterEach, describe, expect, it, vi } from 'vitest';
import { POSITION_TIMEOUT_MS, webLocation } from './webLocation';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

function stubGeolocation(geo: Geo | undefined) {
  vi.stubGlobal('navigator', { ...navigator, geolocation: geo });
}

// The unanswered-prompt test leaves fake timers on, so they are put back here for whatever runs
// next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web device position', () => {
  it('answers the coordinates the browser reports', async () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _err?: PositionErrorCallback | null, _opts?: PositionOptions) =>
        ok({ coords: { latitude: 22.54, longitude: 113.93 } } as GeolocationPosition),
    );
    stubGeolocation({ getCurrentPosition });
    expect(await webLocation.position({ type: 'wgs84' })).toEqual({
      kind: 'position',
      latitude: 22.54,
      longitude: 113.93,
    });
    expect(getCurrentPosition.mock.calls[0][2]).toMatchObject({ timeout: POSITION_TIMEOUT_MS });
  });

  it.each<[string, Geo | undefined]>([
    ['no geolocation', undefined],
    [
      'a refusal',
      { getCurrentPosition: (_ok, err) => err?.({ code: 1, message: 'denied' } as GeolocationPositionError) },
    ],
    [
      'a browser that throws',
      {
        // This throws before either callback can run, so the lookup's own `catch` has to settle
        // the promise.
        getCurrentPosition: () => {
          throw new Error('insecure');
        },
      },
    ],
  ])('%s is a failure', async (_, geo) => {
    stubGeolocation(geo);
    expect(await webLocation.position({ type: 'wgs84' })).toEqual({ kind: 'failed' });
  });

  it('a prompt left unanswered fails on its own clock', async () => {
    // Fake timers must be in place before the lookup starts, or its 15000 ms timer would be a real
    // one. Neither callback fires here, so that timer alone settles the promise.
    vi.useFakeTimers();
    stubGeolocation({ getCurrentPosition: () => undefined });
    const asked = webLocation.position({ type: 'wgs84' });
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS);
    expect(await asked).toEqual({ kind: 'failed' });
  });

  it('has no geocoder', async () => {
    expect(await webLocation.reverseGeocode({ latitude: 22.54, longitude: 113.93 })).toEqual({ kind: 'failed' });
  });
});
