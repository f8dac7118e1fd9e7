/*
 * Checks how loadSettings turns environment text into typed settings. Each case passes its own
 * small object as the environment, so the variables of the machine running the tests play no part.
 * The cases go from an empty environment, through accepted spellings of flags, numbers and the
 * public address, to values that must stop the start with a SettingsError.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './config';

describe('loadSettings', () => {
  it('falls back to the defaults', () => {
    // toMatchObject compares just the keys listed, so the settings left out here, such as host or
    // dataDir, can change without failing this case.
    expect(loadSettings({})).toMatchObject({
      port: 8080,
      publicUrl: null,
      tokenIdleDays: 30,
      uploadPerMinute: 30,
      uploadTotalMb: 500,
      uploadMbPerHour: 20,
      uploadKeepHours: 24,
      smsWrongPerHour: 10,
      smsMobilePerHour: 5,
      smsMobilePerDay: 10,
      smsOrderPerHour: 5,
      smsOrderPerDay: 10,
      smsClientPerHour: 20,
      withdrawalRepeatSeconds: 60,
      logRequests: false,
    });
  });

  // The value is trimmed and lowercased before it is matched, and an empty one counts as not set,
  // which means off.
  it.each([
    ['1', true],
    [' TRUE ', true],
    ['yes', true],
    ['0', false],
    ['off', false],
    ['', false],
  ])('reads LOG_REQUESTS=%j as %s', (value, on) => {
    expect(loadSettings({ LOG_REQUESTS: value }).logRequests).toBe(on);
  });

  it('reads the numbers it is given', () => {
    expect(
      loadSettings({
        TOKEN_IDLE_DAYS: '7',
        UPLOAD_PER_MINUTE: ' 5 ',
        UPLOAD_TOTAL_MB: '0.5',
        UPLOAD_MB_PER_HOUR: '7.5',
        UPLOAD_KEEP_HOURS: '0.25',
        SMS_WRONG_PER_HOUR: '3',
        SMS_MOBILE_PER_HOUR: '2',
        SMS_MOBILE_PER_DAY: '4',
        SMS_ORDER_PER_HOUR: '3',
        SMS_ORDER_PER_DAY: '8',
        SMS_CLIENT_PER_HOUR: '6',
        WITHDRAWAL_REPEAT_SECONDS: '5',
      }),
    ).toMatchObject({
      tokenIdleDays: 7,
      uploadPerMinute: 5,
      uploadTotalMb: 0.5,
      uploadMbPerHour: 7.5,
      uploadKeepHours: 0.25,
      smsWrongPerHour: 3,
      smsMobilePerHour: 2,
      smsMobilePerDay: 4,
      smsOrderPerHour: 3,
      smsOrderPerDay: 8,
      smsClientPerHour: 6,
      withdrawalRepeatSeconds: 5,
    });
  });

  // URL parsing lowercases the scheme and host and keeps port 8443; the trailing slashes of the
  // path are then cut, so /app// becomes /app.
  it.each([
    ['https://svc.example.test/', 'https://svc.example.test'],
    [' HTTP://SVC.example.test:8443/app// ', 'http://svc.example.test:8443/app'],
  ])('takes PUBLIC_URL %j as %s', (value, url) => {
    expect(loadSettings({ PUBLIC_URL: value }).publicUrl).toBe(url);
  });

  // The four addresses fail for different reasons: no scheme, a scheme other than http(s), a
  // query, and credentials. 2.5 is refused where a whole number is required.
  it.each([
    ['PUBLIC_URL', 'svc.example.test'],
    ['PUBLIC_URL', 'ftp://svc.example.test'],
    ['PUBLIC_URL', 'https://svc.example.test/?a=1'],
    ['PUBLIC_URL', 'https://user:pw@svc.example.test'],
    ['TOKEN_IDLE_DAYS', '0'],
    ['TOKEN_IDLE_DAYS', 'soon'],
    ['UPLOAD_PER_MINUTE', '2.5'],
    ['UPLOAD_TOTAL_MB', '-1'],
    ['UPLOAD_MB_PER_HOUR', '0'],
    ['UPLOAD_KEEP_HOURS', 'a day'],
    ['SMS_WRONG_PER_HOUR', '0'],
    ['SMS_MOBILE_PER_HOUR', 'many'],
    ['SMS_MOBILE_PER_DAY', '1.5'],
    ['SMS_ORDER_PER_HOUR', '0'],
    ['SMS_ORDER_PER_DAY', '2.5'],
    ['SMS_CLIENT_PER_HOUR', '-20'],
    ['WITHDRAWAL_REPEAT_SECONDS', '2.5'],
    ['LOG_REQUESTS', 'loud'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    // The message must name the variable, so that whoever starts the server knows which one to
    // correct.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
