// The fake's image picker, file upload and device position: each records what was asked and answers
// as the test decides (by default a picked file, a stored image and a fixed position).
import type {
  GeocodeOutcome,
  PickImageOptions,
  PickImageOutcome,
  Platform,
  PositionOutcome,
  UploadFileRequest,
  UploadOutcome,
} from './types';

type Maybe<T> = T | Promise<T>;

/** An upload answer with this HTTP status whose body is the value as JSON, or the text itself. */
export function uploadReply(body: unknown, status = 200): UploadOutcome {
  return { kind: 'answer', status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Where the fake's default upload answer says the image of a picked file was stored. */
export function storedUrlOf(file: string): string {
  return `http://img.test/${file.split('/').pop()}`;
}

export const FAKE_POSITION = { latitude: 22.5431, longitude: 113.9365 };

export function fakeMediaControls() {
  let picked = 0;
  return {
    /** The picks asked for, in order. */
    picks: [] as PickImageOptions[],
    pickAnswer: (_o: PickImageOptions): Maybe<PickImageOutcome> => ({
      kind: 'picked',
      files: [`file:///tmp/picked-${++picked}.jpg`],
    }),
    /** The uploads sent, in order. */
    uploads: [] as UploadFileRequest[],
    uploadAnswer: (req: UploadFileRequest): Maybe<UploadOutcome> =>
      uploadReply({ status: true, data: { url: storedUrlOf(req.file) } }),
    positions: [] as { type: string }[],
    positionAnswer: (): Maybe<PositionOutcome> => ({ kind: 'position', ...FAKE_POSITION }),
    geocodes: [] as { latitude: number; longitude: number }[],
    geocodeAnswer: (_p: { latitude: number; longitude: number }): Maybe<GeocodeOutcome> => ({
      kind: 'address',
      text: '广东省深圳市南山区粤海街道',
    }),
  };
}

type FakeMediaControls = ReturnType<typeof fakeMediaControls>;

/** Reads the answers from the controls at each call, so a test may replace them at any time. */
export function fakeMediaPlatform(c: FakeMediaControls): Pick<Platform, 'images' | 'uploader' | 'location'> {
  return {
    images: {
      async pickImage(opts) {
        c.picks.push(JSON.parse(JSON.stringify(opts)));
        return c.pickAnswer(opts);
      },
    },
    uploader: {
      async uploadFile(req) {
        c.uploads.push({ ...req });
        return c.uploadAnswer(req);
      },
    },
    location: {
      async position(opts) {
        c.positions.push({ ...opts });
        return c.positionAnswer();
      },
      async reverseGeocode(point) {
        c.geocodes.push({ ...point });
        return c.geocodeAnswer(point);
      },
    },
  };
}
