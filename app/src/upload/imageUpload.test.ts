import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { storedUrlOf, uploadReply } from '../platform/fakeMedia';
import type { UploadOutcome } from '../platform/types';
import { useImageField, useImageList } from './imageUpload';
import ImageUpload from './ImageUpload.vue';
import { signedInFake } from '../test/signedIn';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
});

function mountList(opts: Parameters<typeof useImageList>[0] = {}, props: Record<string, unknown> = {}) {
  const list = useImageList(opts);
  const wrapper = mount(ImageUpload, { props: { list, ...props } });
  return { list, wrapper, addTile: () => wrapper.find('.photo-add') };
}

const shown = (w: ReturnType<typeof mount>) => w.findAll('.photo-img').map((i) => i.attributes('src'));

describe('pick and upload', () => {
  it('asks for one compressed image from album and camera and uploads it alone, without token', async () => {
    const { wrapper, list } = mountList();
    await wrapper.find('.photo-add').trigger('click');
    await flushPromises();
    expect(fake.picks).toEqual([{ count: 1, sizeType: ['compressed'], sources: ['album', 'camera'] }]);
    expect(fake.uploads).toEqual([
      {
        url: 'http://app.test/api?method=images.upload',
        file: 'file:///tmp/picked-1.jpg',
        field: 'file',
        timeoutMs: 60000,
      },
    ]);
    expect(list.urls).toEqual([storedUrlOf('file:///tmp/picked-1.jpg')]);
    expect(shown(wrapper)).toEqual(list.urls);
    // Neither the backend client nor its loading indicator is involved.
    expect(fake.requests).toEqual([]);
    expect(fake.loading).toEqual([]);
  });

  it('a page may offer the album alone and let several be chosen; only the first is uploaded', async () => {
    fake.pickAnswer = () => ({ kind: 'picked', files: ['file:///a.jpg', 'file:///b.jpg'] });
    const { list } = mountList({ sources: ['album'], count: 9 });
    await list.add();
    expect(fake.picks[0]).toMatchObject({ count: 9, sources: ['album'] });
    expect(fake.uploads.map((u) => u.file)).toEqual(['file:///a.jpg']);
    expect(list.urls).toEqual(['http://img.test/a.jpg']);
  });

  it.each([
    ['a cancelled pick', { kind: 'cancelled' }],
    ['a failed pick', { kind: 'failed' }],
  ] as const)('%s uploads nothing and shows nothing', async (_, outcome) => {
    fake.pickAnswer = () => outcome;
    const { list } = mountList();
    await list.add();
    expect(fake.uploads).toEqual([]);
    expect(list.urls).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('answers of the upload', () => {
  const ok = (url: unknown) => uploadReply({ status: true, data: { url } });
  it.each<[string, UploadOutcome, string[]]>([
    ['HTTP 200 with status true and a url', ok('http://img.test/x.jpg'), ['http://img.test/x.jpg']],
    [
      'a non-zero status',
      uploadReply({ status: 1, data: { url: 'http://img.test/y.jpg' } }),
      ['http://img.test/y.jpg'],
    ],
    ['HTTP 500 with a good body', uploadReply({ status: true, data: { url: 'http://img.test/x.jpg' } }, 500), []],
    ['HTTP 201', uploadReply({ status: true, data: { url: 'http://img.test/x.jpg' } }, 201), []],
    ['status false', uploadReply({ status: false, msg: '上传内容有误', data: { url: 'http://img.test/x.jpg' } }), []],
    ['status 0', uploadReply({ status: 0, data: { url: 'http://img.test/x.jpg' } }), []],
    ['status as text', uploadReply({ status: 'true', data: { url: 'http://img.test/x.jpg' } }), []],
    ['a body that is not JSON', uploadReply('<html>502 Bad Gateway</html>'), []],
    ['an empty body', uploadReply(''), []],
    ['JSON that is no object', uploadReply('"ok"'), []],
    ['no data', uploadReply({ status: true }), []],
    ['no url', uploadReply({ status: true, data: {} }), []],
    ['a url that is no text', ok(42), []],
    ['an empty url', ok(''), []],
    ['a broken transfer', { kind: 'failure' }, []],
  ])('%s', async (_, answer, kept) => {
    fake.uploadAnswer = () => answer;
    const { list, wrapper } = mountList();
    await list.add();
    await flushPromises();
    expect(list.urls).toEqual(kept);
    expect(shown(wrapper)).toEqual(kept);
    expect(fake.toasts).toEqual([]);
  });

  it('a platform that throws is as silent as a failure', async () => {
    fake.uploadAnswer = () => Promise.reject(new Error('gone'));
    const { list } = mountList();
    await list.add();
    fake.pickAnswer = () => {
      throw new Error('no picker');
    };
    await list.add();
    expect(list.urls).toEqual([]);
    expect(list.canAdd).toBe(true);
  });

  it('lists the URLs in the order the answers arrive, not the picks', async () => {
    const answers: ((o: UploadOutcome) => void)[] = [];
    fake.uploadAnswer = () => new Promise((r) => answers.push(r));
    const { list, wrapper } = mountList();
    const first = list.add();
    const second = list.add();
    await flushPromises();
    expect(fake.uploads.map((u) => u.file)).toEqual(['file:///tmp/picked-1.jpg', 'file:///tmp/picked-2.jpg']);
    answers[1](ok('http://img.test/second.jpg'));
    await flushPromises();
    answers[0](ok('http://img.test/first.jpg'));
    await Promise.all([first, second]);
    await flushPromises();
    expect(list.urls).toEqual(['http://img.test/second.jpg', 'http://img.test/first.jpg']);
    expect(shown(wrapper)).toEqual(list.urls);
  });
});

describe('the photo list', () => {
  const three = ['http://img.test/1.jpg', 'http://img.test/2.jpg', 'http://img.test/3.jpg'];

  it('the "×" of the second of three removes exactly that one and sends nothing', async () => {
    const { wrapper, list } = mountList({ initial: three });
    await wrapper.findAll('.photo-del')[1].trigger('click');
    expect(list.urls).toEqual([three[0], three[2]]);
    expect(shown(wrapper)).toEqual([three[0], three[2]]);
    expect(fake.uploads).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('hides the add tile at nine photos and brings it back after a delete', async () => {
    const { wrapper, list, addTile } = mountList({ initial: three.slice(0, 2) });
    expect(addTile().text()).toBe('＋上传照片');
    for (let i = 0; i < 7; i++) await list.add();
    await flushPromises();
    expect(list.urls).toHaveLength(9);
    expect(addTile().exists()).toBe(false);
    await list.add();
    expect(fake.picks).toHaveLength(7);
    await wrapper.findAll('.photo-del')[4].trigger('click');
    expect(list.urls).toHaveLength(8);
    expect(addTile().exists()).toBe(true);
  });

  it('an upload under way counts against the bound until it ends', async () => {
    let answer!: (o: UploadOutcome) => void;
    fake.uploadAnswer = () => new Promise((r) => (answer = r));
    const { list, addTile } = mountList({ max: 2, initial: three.slice(0, 1) });
    const going = list.add();
    await flushPromises();
    expect(addTile().exists()).toBe(false);
    answer({ kind: 'failure' });
    await going;
    await flushPromises();
    expect(list.urls).toHaveLength(1);
    expect(addTile().exists()).toBe(true);
  });

  it.each([
    ['not editable: neither tile nor "×"', { editable: false }, 0, false],
    ['no delete control', { deletable: false }, 0, true],
    ['editable', {}, 3, true],
  ])('%s', (_, props, dels, tile) => {
    const { wrapper, addTile } = mountList({ initial: three }, props);
    expect(shown(wrapper)).toEqual(three);
    expect(wrapper.findAll('.photo-del')).toHaveLength(dels);
    expect(addTile().exists()).toBe(tile);
  });
});

describe('an image field', () => {
  it('replaces its one URL with each successful upload and keeps it on a failure', async () => {
    const avatar = useImageField({ initial: 'http://img.test/old.jpg', sources: ['album'] });
    await avatar.pick();
    expect(avatar.url).toBe(storedUrlOf('file:///tmp/picked-1.jpg'));
    fake.uploadAnswer = () => uploadReply({ status: false });
    await avatar.pick();
    expect(avatar.url).toBe(storedUrlOf('file:///tmp/picked-1.jpg'));
    expect(fake.picks.map((p) => p.sources)).toEqual([['album'], ['album']]);
  });
});
