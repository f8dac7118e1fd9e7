import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PositionOutcome } from '../platform/types';
import { useDevicePosition } from './devicePosition';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

const at = (latitude: number, longitude: number): PositionOutcome => ({ kind: 'position', latitude, longitude });

describe('device position', () => {
  it.each<[string, (PositionOutcome | 'reject')[], { longitude: number; latitude: number }]>([
    ['starts at 1 and 1 when every request fails', [{ kind: 'failed' }, 'reject'], { longitude: 1, latitude: 1 }],
    ['takes a position', [at(22.5, 113.9)], { longitude: 113.9, latitude: 22.5 }],
    ['a later position replaces it', [at(22.5, 113.9), at(31.2, 121.4)], { longitude: 121.4, latitude: 31.2 }],
    ['a later failure keeps it', [at(22.5, 113.9), { kind: 'failed' }], { longitude: 113.9, latitude: 22.5 }],
    ['a position that is no number keeps it', [at(22.5, 113.9), at(NaN, 113.9)], { longitude: 113.9, latitude: 22.5 }],
  ])('%s', async (_, answers, kept) => {
    const pos = useDevicePosition();
    for (const a of answers) {
      fake.positionAnswer = () => (a === 'reject' ? Promise.reject(new Error('denied')) : a);
      pos.request();
      await flushPromises();
    }
    expect({ longitude: pos.longitude, latitude: pos.latitude }).toEqual(kept);
    expect(fake.positions).toEqual(answers.map(() => ({ type: 'wgs84' })));
    expect(fake.toasts).toEqual([]);
  });

  it('nothing waits for the answer: until it comes the values stay 1 and 1', async () => {
    let answer!: (o: PositionOutcome) => void;
    fake.positionAnswer = () => new Promise((r) => (answer = r));
    const pos = useDevicePosition();
    pos.request();
    expect([pos.longitude, pos.latitude]).toEqual([1, 1]);
    answer(at(22.5, 113.9));
    await flushPromises();
    expect([pos.longitude, pos.latitude]).toEqual([113.9, 22.5]);
  });
});
