/*
 * Checks the way back for a signed-in and a signed-out user, on routes of both roles and on a
 * shared sign-in route.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { homeFor } from './homeRoute';

describe('where a page alone on the stack leads back to', () => {
  it.each([
    ['tok', '/pages/pinpai/workOrder/weiXiu', '/pages/pinpai/index/index'],
    ['tok', '/pages/daili/workOrder/weiXiu', '/pages/daili/index/index'],
    ['tok', '/pages/login/reg', '/pages/pinpai/index/index'],
    [null, '/pages/daili/workOrder/weiXiu', '/pages/login/login'],
    [null, '/pages/pinpai/push/push', '/pages/login/login'],
  ])('token %j on %s → %s', (token, path, home) => {
    // A new fake holds no token, so the rows with null are signed out without any further step.
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    if (token) fake.platform.storage.set('userToken', token);
    expect(homeFor(path)).toBe(home);
  });
});
