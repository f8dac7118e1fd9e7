/*
 * Checks the app's update flow against a fake platform: the package comparison on its own, then
 * the whole check from the posted request to its visible effects. Before each test a new fake is
 * installed and both identities are made equal, so a test changes only what it is about: the
 * platform name, the backend's reply, the modal answer, the download result or the package
 * identity. After awaiting the check, tests read the fake's records of requests, modals, toasts,
 * loading, downloads and installs. Empty records matter as much as filled ones, since many cases
 * assert that nothing happened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type PackageIdentity } from './platform';
import { answer, createFakePlatform, failure, type FakePlatform } from './platform/fake';
import { checkVersion, samePackage } from './update';

const APK = 'http://dl.test/pelora-1.1.6.apk';
/**
 * Two signers, so that cases can reorder, drop, replace or repeat one of them.
 */
const self: PackageIdentity = { packageName: 'com.pelora.service', signers: ['AA11', 'BB22'] };

let fake: FakePlatform;

/**
 * The reply may be a plain body or the result of `answer` or `failure`, which set the HTTP
 * outcome.
 */
function backendSays(reply: unknown) {
  fake.onPath('/common/checkVersion', () => reply);
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  // The running app and the downloaded package match by default, so an install is refused only
  // where a test changes one of them.
  fake.runningIdentity = self;
  fake.packageIdentity = self;
});

describe('samePackage', () => {
  // Signers must match as sets, ignoring order and case. The repeated signer has the right count
  // and each of its entries is in the other list, so neither a length check nor one-way inclusion
  // is enough. Empty signers or names give false even when both sides are equal.
  it.each<[string, PackageIdentity | null, PackageIdentity | null, boolean]>([
    ['identical', self, self, true],
    ['signers in another order and case', { ...self, signers: ['bb22', 'aa11'] }, self, true],
    ['another signer', { ...self, signers: ['AA11', 'CC33'] }, self, false],
    ['a signer fewer', { ...self, signers: ['AA11'] }, self, false],
    ['a signer repeated instead of another', { ...self, signers: ['AA11', 'AA11'] }, self, false],
    ['another package name', { ...self, packageName: 'com.other.app' }, self, false],
    ['no signers on either', { ...self, signers: [] }, { ...self, signers: [] }, false],
    [
      'an empty package name on both',
      { packageName: '', signers: ['AA11'] },
      { packageName: '', signers: ['AA11'] },
      false,
    ],
    ['unreadable package', null, self, false],
    ['unknown running app', self, null, false],
  ])('%s', (_, a, b, same) => {
    expect(samePackage(a, b)).toBe(same);
  });
});

describe('the update check request', () => {
  it.each(['android', 'ios'])('posts {platform, version} to the check path without a token (%s)', async (name) => {
    fake.platformName = name;
    // A token is stored so that leaving it out is a real result; the body is compared whole, so a
    // token added there would fail the test.
    fake.platform.storage.set('userToken', 'tok-1234');
    backendSays({ status: false });
    await checkVersion();
    expect(fake.requests).toEqual([
      {
        method: 'POST',
        url: 'http://app.test/api/common/checkVersion',
        body: { platform: name, version: '1.1.5' },
        timeoutMs: 60000,
        headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
      },
    ]);
    // No loading indicator while the check runs.
    expect(fake.loading).toEqual([]);
  });
});

describe('a newer version on android', () => {
  // Runs after the outer set-up, so it changes the fake just created for this test.
  beforeEach(() => {
    fake.platformName = 'android';
    backendSays({ status: true, data: APK, msg: '' });
  });

  it('asks, downloads behind the mask and installs a package of this app', async () => {
    await checkVersion();
    expect(fake.modals).toEqual([expect.objectContaining({ title: '有新版本，是否更新', confirmText: '更新' })]);
    // Accepts either a missing content or an empty one, matching the empty `msg`.
    expect(fake.modals[0].content ?? '').toBe('');
    expect(fake.loading).toEqual(['show:更新中...:mask', 'hide']);
    expect(fake.downloads).toEqual([APK]);
    expect(fake.installs).toEqual(['file:///tmp/update.apk']);
  });

  it.each<[string, PackageIdentity | null]>([
    ['another signer', { ...self, signers: ['AA11', 'EE55'] }],
    ['another package name', { ...self, packageName: 'com.evil.app' }],
    ['an unreadable file', null],
  ])('never installs a package with %s, and says so', async (_, identity) => {
    // The download is still expected, because the identity checked is that of the downloaded file;
    // the refusal comes between download and install.
    fake.packageIdentity = identity;
    await checkVersion();
    expect(fake.downloads).toEqual([APK]);
    expect(fake.installs).toEqual([]);
    expect(fake.toasts).toHaveLength(1);
  });

  it('cancel downloads nothing', async () => {
    // Replaces the fake's own answer, with which the install test above goes on to download.
    fake.modalAnswer = () => ({ kind: 'cancel' });
    await checkVersion();
    expect(fake.modals).toHaveLength(1);
    expect(fake.downloads).toEqual([]);
    expect(fake.loading).toEqual([]);
  });

  it('a failed download hides the indicator and installs nothing', async () => {
    fake.downloadResult = { kind: 'failed' };
    await checkVersion();
    // The exact list requires one hide after the show, so a failure cannot leave the mask up.
    expect(fake.loading).toEqual(['show:更新中...:mask', 'hide']);
    expect(fake.installs).toEqual([]);
  });
});

describe('a newer version elsewhere', () => {
  // The reply has the same status and package address as on android, so the platform name alone
  // makes the difference.
  beforeEach(() => backendSays({ status: true, data: APK, msg: '请到应用商店更新' }));

  it('ios shows msg in a toast and downloads nothing', async () => {
    fake.platformName = 'ios';
    await checkVersion();
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '请到应用商店更新', icon: 'none' })]);
    // No duration is passed, which leaves the choice to the platform.
    expect(fake.toasts[0].duration).toBeUndefined();
    expect(fake.modals).toEqual([]);
    expect(fake.downloads).toEqual([]);
  });

  it.each(['web', 'harmony'])('%s does nothing', async (name) => {
    fake.platformName = name;
    await checkVersion();
    // The request is still sent here; only its result is ignored.
    expect(fake.requests).toHaveLength(1);
    expect([fake.modals, fake.toasts, fake.downloads, fake.loading]).toEqual([[], [], [], []]);
  });
});

// Two platforms times six replies give twelve tests. The string '0' is truthy in JavaScript, so a
// bare truth test would take it for an update. The 500 and 204 answers carry a body that announces
// one, so the HTTP status has to decide.
describe.each(['android', 'ios'])('no update on %s', (name) => {
  it.each([
    ['status false', { status: false, data: APK, msg: 'x' }],
    ["status '0'", { status: '0', data: APK, msg: 'x' }],
    ['HTTP 500 answer', answer({ status: true, data: APK, msg: 'x' }, 500)],
    ['HTTP 204 answer', answer({ status: true, data: APK, msg: 'x' }, 204)],
    ['a failure with a response', failure({ status: 502, message: 'Bad Gateway' })],
    ['a failure without one', failure()],
  ])('%s shows nothing', async (_, reply) => {
    fake.platformName = name;
    backendSays(reply);
    await checkVersion();
    expect([fake.modals, fake.toasts, fake.downloads, fake.installs]).toEqual([[], [], [], []]);
  });
});
