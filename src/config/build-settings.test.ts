import { describe, expect, test } from 'vitest';
import {
  bannerUnitId,
  BuildSettingError,
  hairstyleBackendSetting,
  platformSetting,
  sampleBannerUnits,
  serviceUrls,
} from './build-settings';

describe('service endpoints', () => {
  test('default to the local service on port 8787, in development and production', () => {
    for (const production of [false, true]) {
      const urls = serviceUrls({}, production);
      expect(urls.detect.href).toBe('http://127.0.0.1:8787/api/v1/detect');
      expect(urls.convert.href).toBe('http://127.0.0.1:8787/api/v1/convert');
    }
  });

  test.each([
    ['api.example.com', 'https://api.example.com/api/v1/detect'],
    ['https://api.example.com/', 'https://api.example.com/api/v1/detect'],
    ['https://api.example.com:8443', 'https://api.example.com:8443/api/v1/detect'],
    ['http://localhost:9000', 'http://localhost:9000/api/v1/detect'],
    ['http://[::1]:9000', 'http://[::1]:9000/api/v1/detect'],
    ['http://127.0.0.2', 'http://127.0.0.2/api/v1/detect'],
  ])('a production build accepts %s', (value, detect) => {
    expect(serviceUrls({ VITE_DETECT_ENDPOINT: value }, true).detect.href).toBe(detect);
  });

  test('the two hosts are separate settings', () => {
    const urls = serviceUrls(
      { VITE_DETECT_ENDPOINT: 'https://a.example', VITE_CONVERT_ENDPOINT: 'https://b.example' },
      true,
    );
    expect([urls.detect.href, urls.convert.href]).toEqual([
      'https://a.example/api/v1/detect',
      'https://b.example/api/v1/convert',
    ]);
  });

  test.each([
    ['http://api.example.com', /production builds need https/],
    ['http://192.168.1.10:8787', /production builds need https/],
    ['http://127.0.0.1.example.com', /production builds need https/],
    ['ftp://api.example.com', /http\(s\)/],
    ['https://api.example.com/v2', /without a path/],
    ['https://api.example.com/?x=1', /without a path/],
    ['https://user:secret@api.example.com', /credentials/],
    ['https://', /not a host/],
  ])('a production build refuses %s', (value, message) => {
    expect(() => serviceUrls({ VITE_CONVERT_ENDPOINT: value }, true)).toThrow(message);
    expect(() => serviceUrls({ VITE_CONVERT_ENDPOINT: value }, true)).toThrow(BuildSettingError);
  });

  test('a development build allows plain http to any host', () => {
    expect(serviceUrls({ VITE_DETECT_ENDPOINT: 'http://10.0.2.2:8787' }, false).detect.href).toBe(
      'http://10.0.2.2:8787/api/v1/detect',
    );
  });
});

describe('ad units and platform', () => {
  test('each banner takes the identifier of its platform, or the sample unit', () => {
    const env = {
      VITE_ADMOB_ANCHOR_LIST_ANDROID: 'ca-app-pub-1/1',
      VITE_ADMOB_ANCHOR_LIST_IOS: 'ca-app-pub-1/2',
      VITE_ADMOB_ANCHOR_EDIT_IOS: ' ca-app-pub-1/3 ',
    };
    expect(bannerUnitId(env, 'LIST', true)).toBe('ca-app-pub-1/1');
    expect(bannerUnitId(env, 'LIST', false)).toBe('ca-app-pub-1/2');
    expect(bannerUnitId(env, 'EDIT', false)).toBe('ca-app-pub-1/3');
    expect(bannerUnitId(env, 'CAMERA', true)).toBe(sampleBannerUnits.android);
    expect(bannerUnitId(env, 'CAMERA', false)).toBe(sampleBannerUnits.ios);
  });

  test.each([
    [undefined, undefined],
    ['', undefined],
    ['android', 'android'],
    ['ios', 'ios'],
  ])('VITE_PLATFORM=%j gives %j', (value, platform) => {
    expect(platformSetting({ VITE_PLATFORM: value })).toBe(platform);
  });

  test('an unknown platform fails the build', () => {
    expect(() => platformSetting({ VITE_PLATFORM: 'windows' })).toThrow(BuildSettingError);
  });
});

describe('the hairstyle backend', () => {
  test.each([
    [undefined, 'service'],
    ['', 'service'],
    ['service', 'service'],
    ['device', 'device'],
  ])('VITE_HAIRSTYLE_BACKEND=%s means %s', (value, kind) => {
    expect(hairstyleBackendSetting({ VITE_HAIRSTYLE_BACKEND: value })).toBe(kind);
  });

  test.each(['Device', ' device', 'local', 'http://127.0.0.1:8787'])('refuses "%s"', (value) => {
    expect(() => hairstyleBackendSetting({ VITE_HAIRSTYLE_BACKEND: value })).toThrow(
      BuildSettingError,
    );
  });
});
