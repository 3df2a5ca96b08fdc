/** The build-time constants of the app. */
import { Endpoint } from './endpoint';
import {
  bannerUnitId,
  hairstyleBackendSetting,
  platformSetting,
  serviceUrls,
} from './build-settings';
import { currentPlatform } from '../platform/platform-info';

const env = import.meta.env as unknown as Record<string, unknown>;

/**
 * True on Android, false on iOS. VITE_PLATFORM fixes it at build time; without
 * it the shell tells, and a browser counts as Android (no iOS-only prompts).
 */
export const isAndroid: boolean = (platformSetting(env) ?? currentPlatform()) !== 'ios';

/**
 * Where detection and conversion run: "service" or "device" (on the phone).
 * Checked here at start-up as the build checked it; the choice itself is
 * made where the backend is made (src/api/backend.ts).
 */
export const kHairstyleBackend = hairstyleBackendSetting(env);

const urls = serviceUrls(env, import.meta.env.PROD);

/** The hairstyle service's two calls. */
export const kEndpoint = new Endpoint(urls.detect, urls.convert);

/** Banner ad units, each the Android or the iOS identifier. */
export const AdmobSetting = Object.freeze({
  unitIDAnchorList: bannerUnitId(env, 'LIST', isAndroid),
  unitIDAnchorCamera: bannerUnitId(env, 'CAMERA', isAndroid),
  unitIDAnchorEdit: bannerUnitId(env, 'EDIT', isAndroid),
});

/**
 * The one light theme, for both system appearances. The same values drive
 * src/theme/variables.css; this record is for code that draws (canvas, icons).
 */
export const kTheme = Object.freeze({
  brightness: 'light' as const,
  primaryColor: '#000000',
  iconColor: '#000000',
  accentColor: '#29AD60',
  backgroundColor: '#F2EEE4',
  appBar: Object.freeze({
    backgroundColor: '#F2EEE4',
    elevation: 0,
    iconColor: '#000000',
    centerTitle: true,
    titleColor: '#000000',
    titleFontSize: 18,
    titleFontWeight: 400,
  }),
  headline: Object.freeze({ color: '#000000', fontSize: 24, fontWeight: 700 }),
});
