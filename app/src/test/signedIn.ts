// The set-up most of the app's tests start from.
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

/** A new fake platform, installed as the app's, with a login token stored. */
export function signedInFake(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  fake.platform.storage.set('userToken', 'tok');
  return fake;
}
