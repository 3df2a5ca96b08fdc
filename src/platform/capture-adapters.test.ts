/**
 * The device adapters of the camera screen: the permission answers and the
 * system photo picker, with only the plugins' JavaScript faces replaced.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

const camera = vi.hoisted(() => ({ requestPermissions: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'ios', isNativePlatform: () => true },
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const { CapacitorPermissions, PermissionStatus } = await import('./permissions');
const { NativePhotoPicker } = await import('./photo-picker');

beforeEach(() => {
  camera.requestPermissions.mockReset();
  camera.chooseFromGallery.mockReset();
});

describe('CapacitorPermissions', () => {
  test.each([
    ['granted', PermissionStatus.granted],
    ['limited', PermissionStatus.limited],
    ['denied', PermissionStatus.permanentlyDenied],
    ['prompt', PermissionStatus.denied],
  ] as const)('a %s camera or photo library is %s', async (state, status) => {
    camera.requestPermissions.mockResolvedValue({ camera: state, photos: state });
    const permissions = new CapacitorPermissions();
    expect(await permissions.requestCamera()).toBe(status);
    expect(await permissions.requestPhotos()).toBe(status);
    expect(camera.requestPermissions.mock.calls).toEqual([
      [{ permissions: ['camera'] }],
      [{ permissions: ['photos'] }],
    ]);
  });
});

describe('NativePhotoPicker', () => {
  test('asks for one photo within the size, turned upright, and reads it from its web path', async () => {
    camera.chooseFromGallery.mockResolvedValue({
      results: [{ type: 0, webPath: 'data:image/png;base64,iVBORw0K', saved: false }],
    });
    const picked = await new NativePhotoPicker().pickImage({ maxWidth: 1024, maxHeight: 1024 });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        allowMultipleSelection: false,
        targetWidth: 1024,
        targetHeight: 1024,
        correctOrientation: true,
      }),
    );
    expect(Array.from(await picked!.readBytes())).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  });

  test('leaving the picker is no choice; other failures pass on', async () => {
    const picker = new NativePhotoPicker();
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await picker.pickImage({ maxWidth: 1024, maxHeight: 1024 })).toBeNull();
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('No photo access'));
    await expect(picker.pickImage({ maxWidth: 1024, maxHeight: 1024 })).rejects.toThrow(
      'No photo access',
    );
  });
});
