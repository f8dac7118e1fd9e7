/*
 * Checks showToast against a fake platform that records the toasts it is given. A table of inputs
 * pins down which values are shown and with which options, a second test covers a platform that
 * fails, and the last reads the app's sources to hold them to this one way of showing a toast.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { showToast, type ToastStyle } from './toast';

let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each test starts with no recorded toasts and without the toastFails set by
  // another test.
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

describe('showToast', () => {
  // Each row holds the test's name, the text, the style and the toasts expected to reach the
  // platform.
  it.each<[string, unknown, ToastStyle | undefined, object[]]>([
    ['a text, without icon', '保存成功', { duration: 2000 }, [{ title: '保存成功', icon: 'none', duration: 2000 }]],
    ['a number as its text', 404, { duration: 1500 }, [{ title: '404', icon: 'none', duration: 1500 }]],
    [
      'the success tick',
      '发布成功',
      { duration: 1000, icon: 'success' },
      [{ title: '发布成功', icon: 'success', duration: 1000 }],
    ],
    ["the platform's own duration when none is given", '有新版本', undefined, [{ title: '有新版本', icon: 'none' }]],
    ['nothing for the empty text', '', { duration: 2000 }, []],
    ['nothing for a missing msg', undefined, { duration: 2000 }, []],
    ['nothing for null', null, { duration: 2000 }, []],
    ['nothing for a msg that is no text', { text: '失败' }, { duration: 2000 }, []],
    ['nothing for true', true, { duration: 2000 }, []],
    [
      'an empty toast when asked to',
      '',
      { duration: 2000, showEmpty: true },
      [{ title: '', icon: 'none', duration: 2000 }],
    ],
    [
      'a text as ever when empty ones are shown too',
      '登录失败',
      { duration: 2000, showEmpty: true },
      [{ title: '登录失败', icon: 'none', duration: 2000 }],
    ],
  ])('shows %s', async (_, text, style, shown) => {
    const outcome = await showToast(text, style);
    // The strict comparison also tells an absent key from one set to undefined, so the row without
    // a duration proves that the key is left out.
    expect(fake.toasts).toStrictEqual(shown);
    // An empty expected list also means that the answer must be false.
    expect(outcome).toBe(shown.length > 0);
  });

  it('resolves to false, never rejects, when the platform cannot show it or fails', async () => {
    fake.toastFails = true;
    expect(await showToast('请登录...', { duration: 2000 })).toBe(false);
    // Besides the fake's own failure, an outright rejection must turn into false.
    fake.platform.ui.toast = () => Promise.reject(new Error('no window'));
    expect(await showToast('请登录...', { duration: 2000 })).toBe(false);
    expect(fake.toasts).toEqual([]);
  });

  it('is what the app shows its toasts through: nothing else calls the platform toast', () => {
    // The parent of this folder, so the search covers every folder beside runtime too.
    const root = join(import.meta.dirname, '..');
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        return statSync(path).isDirectory() ? files(path) : [path];
      });
    // Tests and the test folder are left out, as they may call the platform's toast directly.
    const callers = files(root)
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f) && !f.includes(join(root, 'test')))
      .filter((f) => /\.ui\.toast\(/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(root, f));
    expect(callers).toEqual(['runtime/toast.ts']);
  });
});
