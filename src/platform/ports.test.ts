import { beforeEach, describe, expect, test, vi } from 'vitest';

const calls: Array<[string, unknown]> = [];
const trackingStatus = { status: 'denied' as string };
const permission = { receive: 'granted' as string };

vi.mock('@capacitor-community/admob', () => ({
  AdMob: {
    initialize: async () => void calls.push(['AdMob.initialize', undefined]),
    requestTrackingAuthorization: async () =>
      void calls.push(['AdMob.requestTrackingAuthorization', undefined]),
    trackingAuthorizationStatus: async () => trackingStatus,
  },
  BannerAdPluginEvents: {},
  BannerAdPosition: {},
  BannerAdSize: {},
}));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: async () => permission,
    subscribeToTopic: async (o: unknown) => void calls.push(['subscribeToTopic', o]),
  },
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: {
    log: async (o: unknown) => void calls.push(['log', o]),
    recordException: async (o: unknown) => void calls.push(['recordException', o]),
  },
}));
vi.mock('@capacitor-firebase/remote-config', () => ({
  FirebaseRemoteConfig: {
    setSettings: async (o: unknown) => void calls.push(['setSettings', o]),
    setDefaults: async (o: unknown) => void calls.push(['setDefaults', o]),
  },
}));

const { AdMobAds, adaptiveBannerHeight } = await import('./ads');
const { FirebasePushMessaging, authorizationStatusName } = await import('./push-messaging');
const { FirebaseCrashReporting, errorText, parseStack } = await import('./crash-reporting');
const { FirebaseRemoteConfigAdapter } = await import('./remote-config');
const { toolkitErrors } = await import('./toolkit-errors');
const { localeNameOf } = await import('./platform-info');

beforeEach(() => {
  calls.length = 0;
});

describe('ads', () => {
  test('Android answers true without a prompt; iOS asks and takes the system answer', async () => {
    await expect(new AdMobAds('android').requestTrackingAuthorization()).resolves.toBe(true);
    expect(calls).toEqual([]);
    trackingStatus.status = 'denied';
    await expect(new AdMobAds('ios').requestTrackingAuthorization()).resolves.toBe(false);
    trackingStatus.status = 'authorized';
    await expect(new AdMobAds('ios').requestTrackingAuthorization()).resolves.toBe(true);
    expect(calls.map((c) => c[0])).toEqual([
      'AdMob.requestTrackingAuthorization',
      'AdMob.requestTrackingAuthorization',
    ]);
  });

  test.each([
    [320, 800, 50],
    [390, 844, 61],
    [600, 1000, 90],
    [1000, 400, 60],
    [200, 300, 50],
  ])('an anchored banner %i wide on a %i screen is %i high', (width, screen, height) => {
    expect(adaptiveBannerHeight(width, screen)).toBe(height);
  });
});

describe('push messaging', () => {
  test.each([
    ['granted', 'AuthorizationStatus.authorized'],
    ['denied', 'AuthorizationStatus.denied'],
    ['prompt', 'AuthorizationStatus.notDetermined'],
    ['prompt-with-rationale', 'AuthorizationStatus.notDetermined'],
  ])('the plugin state %s is logged as %s', async (state, name) => {
    permission.receive = state;
    const status = await new FirebasePushMessaging().requestPermission();
    expect(authorizationStatusName(status)).toBe(name);
  });
});

describe('crash reporting', () => {
  test('records the text, the parsed stack and the reason', async () => {
    const error = new TypeError('bad input');
    error.stack = [
      'TypeError: bad input',
      '    at render (http://127.0.0.1/assets/index.js:10:5)',
      '    at http://127.0.0.1/assets/index.js:20:7',
      'convert@capacitor://localhost/assets/index.js:30:9',
    ].join('\n');
    await new FirebaseCrashReporting().recordError(error, { reason: 'while saving' });
    expect(calls).toEqual([
      ['log', { message: 'while saving' }],
      [
        'recordException',
        {
          message: 'TypeError: bad input',
          stacktrace: [
            {
              functionName: 'render',
              fileName: 'http://127.0.0.1/assets/index.js',
              lineNumber: 10,
            },
            {
              functionName: '<anonymous>',
              fileName: 'http://127.0.0.1/assets/index.js',
              lineNumber: 20,
            },
            {
              functionName: 'convert',
              fileName: 'capacitor://localhost/assets/index.js',
              lineNumber: 30,
            },
          ],
        },
      ],
    ]);
  });

  test.each([
    [new Error('x'), 'Error: x'],
    [new RangeError(''), 'RangeError'],
    ['plain', 'plain'],
    [42, '42'],
    [Object.create(null), '[object Object]'],
  ])('errorText(%j) is %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  test('an empty stack sends no frames', () => {
    expect(parseStack(undefined)).toEqual([]);
    expect(parseStack('Error: x')).toEqual([]);
  });

  test('a failing toolkit error handler does not break the reporter', () => {
    const seen: unknown[] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    toolkitErrors.setHandler((e) => {
      seen.push(e);
      throw new Error('handler broke');
    });
    expect(() => toolkitErrors.report('boom', { context: 'test' })).not.toThrow();
    expect(seen).toEqual(['boom']);
    quiet.mockRestore();
  });
});

test('remote config settings are passed in the plugin units', async () => {
  const config = new FirebaseRemoteConfigAdapter();
  await config.setSettings({ fetchTimeoutSeconds: 10, minimumFetchIntervalSeconds: 43200 });
  await config.setDefaults({});
  expect(calls).toEqual([
    ['setSettings', { fetchTimeoutInSeconds: 10, minimumFetchIntervalInSeconds: 43200 }],
    ['setDefaults', { defaults: {} }],
  ]);
});

test.each([
  ['ja-JP', 'ja_JP'],
  ['en-US', 'en_US'],
  ['ja', 'ja'],
  ['zh-Hant-TW', 'zh_Hant_TW'],
])('the browser language %s is the locale name %s', (tag, name) => {
  expect(localeNameOf(tag)).toBe(name);
});
