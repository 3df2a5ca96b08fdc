/**
 * The device adapters' translation of plugin answers. The native plugins
 * cannot run here, so only their JavaScript faces are replaced.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'android' }));
const media = vi.hoisted(() => ({
  albums: [] as Array<{ identifier: string; name: string }>,
  getAlbums: vi.fn(),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(),
}));
const share = vi.hoisted(() => ({ share: vi.fn() }));
const appReview = vi.hoisted(() => ({ registered: true, requestReview: vi.fn() }));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: {
    getPlatform: () => platform.name,
    isNativePlatform: () => true,
    isPluginAvailable: (name: string) => name === 'AppReview' && appReview.registered,
  },
}));
vi.mock('@capawesome/capacitor-app-review', () => ({ AppReview: appReview }));
vi.mock('@capacitor-community/media', () => ({ Media: media }));
vi.mock('@capacitor/share', () => ({ Share: share }));

const { CapacitorGallerySaver, kAlbumName } = await import('./gallery');
const { CapacitorShareSheet } = await import('./share-sheet');
const { fromPermissionState, PermissionStatus } = await import('./permissions');
const { AppReviewStoreReview, WebStoreReview } = await import('./store-review');

beforeEach(() => {
  platform.name = 'android';
  media.albums = [{ identifier: 'a1', name: 'Camera' }];
  media.getAlbums.mockReset().mockImplementation(async () => ({ albums: media.albums }));
  media.createAlbum.mockReset().mockImplementation(async ({ name }: { name: string }) => {
    media.albums.push({ identifier: 'new-album', name });
  });
  media.savePhoto.mockReset().mockResolvedValue({ filePath: '/gallery/x.png' });
  share.share.mockReset().mockResolvedValue({});
});

describe('CapacitorGallerySaver', () => {
  test('on Android creates the album once and saves into it', async () => {
    const saver = new CapacitorGallerySaver();
    expect(await saver.saveImage('file:///cache/out.png')).toEqual({ isSuccess: true });
    expect(await saver.saveImage('file:///cache/out.png')).toEqual({ isSuccess: true });
    expect(media.createAlbum).toHaveBeenCalledTimes(1);
    expect(media.createAlbum).toHaveBeenCalledWith({ name: kAlbumName });
    expect(media.savePhoto).toHaveBeenLastCalledWith({
      path: 'file:///cache/out.png',
      albumIdentifier: 'new-album',
    });
  });

  test('on iOS saves without an album and returns the stored path when asked', async () => {
    platform.name = 'ios';
    const saver = new CapacitorGallerySaver();
    expect(await saver.saveImage('file:///c/out.png', { returnImagePathOnIos: true })).toEqual({
      isSuccess: true,
      filePath: '/gallery/x.png',
    });
    expect(media.getAlbums).not.toHaveBeenCalled();
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///c/out.png' });
  });

  test('a refusal is answered with isSuccess false', async () => {
    media.savePhoto.mockRejectedValue(new Error('Access denied'));
    expect(await new CapacitorGallerySaver().saveImage('file:///c/out.png')).toEqual({
      isSuccess: false,
      errorMessage: 'Access denied',
    });
  });
});

describe('CapacitorShareSheet', () => {
  test('shares the file URIs with the text; closing the sheet is not a failure', async () => {
    const sheet = new CapacitorShareSheet();
    await sheet.shareFiles(['file:///c/out.png'], 'text');
    expect(share.share).toHaveBeenCalledWith({ files: ['file:///c/out.png'], text: 'text' });
    share.share.mockRejectedValue(new Error('Share canceled'));
    await expect(sheet.shareFiles(['file:///c/out.png'], 'text')).resolves.toBeUndefined();
    share.share.mockRejectedValue(new Error('No activity'));
    await expect(sheet.shareFiles(['file:///c/out.png'], 'text')).rejects.toThrow('No activity');
  });
});

test.each([
  ['granted', PermissionStatus.granted],
  ['limited', PermissionStatus.limited],
  ['denied', PermissionStatus.permanentlyDenied],
  ['prompt-with-rationale', PermissionStatus.denied],
  ['prompt', PermissionStatus.denied],
] as const)('permission state %s is %s', (state, status) => {
  expect(fromPermissionState(state)).toBe(status);
});

describe('store review', () => {
  test('the device prompt is available where the plugin is registered, and asked for through it', async () => {
    const review = new AppReviewStoreReview();
    appReview.registered = true;
    appReview.requestReview.mockReset().mockResolvedValue(undefined);
    expect(await review.isAvailable()).toBe(true);
    await review.requestReview();
    expect(appReview.requestReview).toHaveBeenCalledTimes(1);
    appReview.registered = false;
    expect(await review.isAvailable()).toBe(false);
  });

  test('a browser never has a prompt', async () => {
    expect(await new WebStoreReview().isAvailable()).toBe(false);
  });
});
