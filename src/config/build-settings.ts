/**
 * Build-time settings: read from VITE_* variables when the app is built, and
 * checked both by the build (vite.config.ts) and at start-up. Pure functions,
 * so the build can run them in Node.
 */

/** Our local hairstyle service (`npm run service`), the default in every build. */
export const defaultServiceOrigin = 'http://127.0.0.1:8787';

export const detectPath = '/api/v1/detect';
export const convertPath = '/api/v1/convert';

export class BuildSettingError extends Error {
  override name = 'BuildSettingError';
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The origin of one service endpoint. The setting is an origin ("https://host",
 * "http://127.0.0.1:8787") or a bare host, which means https. Production builds
 * accept plain http for loopback addresses only: photos must not cross a
 * network in clear.
 */
export function serviceOrigin(name: string, value: string | undefined, production: boolean): URL {
  const text = value?.trim() || defaultServiceOrigin;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
  } catch {
    throw new BuildSettingError(`${name}="${text}" is not a host or an origin`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingError(`${name}="${text}" must be an http(s) origin`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new BuildSettingError(
      `${name}="${text}" must be an origin without a path; the API paths are fixed`,
    );
  }
  if (url.username || url.password) {
    throw new BuildSettingError(`${name} must not carry credentials`);
  }
  if (production && url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new BuildSettingError(
      `${name}="${text}": production builds need https (plain http only for loopback addresses)`,
    );
  }
  return new URL(url.origin);
}

export interface ServiceUrls {
  detect: URL;
  convert: URL;
}

export interface BuildEnv {
  VITE_DETECT_ENDPOINT?: string;
  VITE_CONVERT_ENDPOINT?: string;
  [key: string]: unknown;
}

export function serviceUrls(env: BuildEnv, production: boolean): ServiceUrls {
  const detect = serviceOrigin('VITE_DETECT_ENDPOINT', env.VITE_DETECT_ENDPOINT, production);
  const convert = serviceOrigin('VITE_CONVERT_ENDPOINT', env.VITE_CONVERT_ENDPOINT, production);
  return { detect: new URL(detectPath, detect), convert: new URL(convertPath, convert) };
}

/**
 * Google's published sample banner units: they serve test ads only, so a
 * build without real identifiers never earns or risks invalid traffic.
 */
export const sampleBannerUnits = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
} as const;

export type AdSlot = 'LIST' | 'CAMERA' | 'EDIT';

export function bannerUnitId(env: Record<string, unknown>, slot: AdSlot, android: boolean): string {
  const key = `VITE_ADMOB_ANCHOR_${slot}_${android ? 'ANDROID' : 'IOS'}`;
  const value = env[key];
  return typeof value === 'string' && value.trim()
    ? value.trim()
    : sampleBannerUnits[android ? 'android' : 'ios'];
}

/** Where detection and conversion run: the hairstyle service, or on the phone itself. */
export type HairstyleBackendKind = 'service' | 'device';

/**
 * VITE_HAIRSTYLE_BACKEND: "service" (the default) sends photos to the
 * hairstyle service; "device" runs detection and conversion on the phone, so
 * that no photo leaves it.
 */
export function hairstyleBackendSetting(env: Record<string, unknown>): HairstyleBackendKind {
  const value = env.VITE_HAIRSTYLE_BACKEND;
  if (value === undefined || value === '' || value === 'service') return 'service';
  if (value === 'device') return 'device';
  throw new BuildSettingError(
    `VITE_HAIRSTYLE_BACKEND="${String(value)}" must be "service", "device" or empty`,
  );
}

/** VITE_PLATFORM: "android" or "ios" fixes the platform; empty means ask the shell. */
export function platformSetting(env: Record<string, unknown>): 'android' | 'ios' | undefined {
  const value = env.VITE_PLATFORM;
  if (value === undefined || value === '') return undefined;
  if (value === 'android' || value === 'ios') return value;
  throw new BuildSettingError(`VITE_PLATFORM="${String(value)}" must be "android", "ios" or empty`);
}
