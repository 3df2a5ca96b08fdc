/*
 * Presses the gallery button through pickFromGallery, with recording services standing in for the
 * platform and a real CameraStatusModel. Each test sets what the permission or the picker will
 * answer, awaits one press, and then reads back the picker requests, the event names in order, the
 * toasts, the crash records and the images handed on. Together they cover scaling, orientation,
 * the two kinds of refusal, a cancelled pick, a failing picker and undecodable bytes.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { PermissionStatus } from '../../platform/permissions';
import { createRecordingServices } from '../../platform/recording/recording-services';
import { encodePng } from '../../lib/image-codec';
import type { PixelImage } from '../../lib/pixel-image';
import { CameraStatusModel } from './camera-status';
import { pickFromGallery } from './gallery-pick';
import { patternImage } from '../editor/testing/fake-editor';

/**
 * Builds fresh services and status for each call, so a test can run two independent presses side
 * by side.
 */
function setup() {
  const services = createRecordingServices();
  const status = new CameraStatusModel();
  const picked: PixelImage[] = [];
  const processing: boolean[] = [];
  // The model notifies on real changes only, so this list holds transitions rather than calls:
  // clearing a state that is already clear adds nothing.
  status.addListener(() => processing.push(status.isProcessing));
  const press = () => pickFromGallery(status, services, (image) => picked.push(image));
  const events = () => services.analytics.events.map((e) => e.name);
  return { services, status, picked, processing, press, events };
}

describe('the gallery button', () => {
  test('a 2048 × 1536 photo arrives scaled to 1024 × 768, as a rectangle', async () => {
    const s = setup();
    const photo = patternImage(2048, 1536, 3, 3);
    // The fake hands over the full-size file whatever limits were requested, so the scaling seen
    // below is done after decoding: min(1024/2048, 1024/1536) = 0.5, which gives 1024 × 768.
    s.services.photoPicker.next = { bytes: encodePng(photo) };
    await s.press();
    expect(s.services.photoPicker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024 }]);
    expect(s.picked.map((p) => [p.width, p.height])).toEqual([[1024, 768]]);
    expect(s.events()).toEqual(['click_button_open_gallery', 'permission_photos', 'open_image']);
    expect(s.services.analytics.events[1].params).toEqual({ status: 'PermissionStatus.granted' });
    expect(s.processing).toEqual([true, false]);
  });

  test('a photo stored sideways with an orientation tag arrives upright', async () => {
    const s = setup();
    // 30 × 20 stored, left half white, tagged "turn 90° clockwise".
    const raw = Buffer.alloc(30 * 20 * 3);
    // Three bytes per pixel, so pixel (x, y) starts at byte (y * 30 + x) * 3. Columns 0 to 14
    // become 255 and the rest stay zero, which is black.
    for (let y = 0; y < 20; y++)
      for (let x = 0; x < 15; x++) raw.fill(255, (y * 30 + x) * 3, (y * 30 + x) * 3 + 3);
    const jpeg = await sharp(raw, { raw: { width: 30, height: 20, channels: 3 } })
      .jpeg({ quality: 100 })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    s.services.photoPicker.next = { bytes: new Uint8Array(jpeg) };
    await s.press();
    const [image] = s.picked;
    // A quarter turn swaps the sides, so 30 × 20 becomes 20 × 30.
    expect([image.width, image.height]).toEqual([20, 30]);
    // The stored left half is the top half once upright.
    expect(image.getPixel(10, 5) & 0xff).toBeGreaterThan(200);
    // Row 25 lies in the lower half, which was the black right half in storage. The bounds are
    // loose because JPEG does not keep exact values.
    expect(image.getPixel(10, 25) & 0xff).toBeLessThan(50);
  });

  test('a plain refusal ends the press silently; a permanent refusal still opens the picker', async () => {
    const refused = setup();
    refused.services.permissions.photos = PermissionStatus.denied;
    await refused.press();
    expect(refused.services.photoPicker.requests).toEqual([]);
    expect(refused.events()).toEqual(['click_button_open_gallery', 'permission_photos']);
    // The busy state is raised only once the picker has returned, so a refusal causes no
    // transition at all.
    expect(refused.processing).toEqual([]);

    const permanently = setup();
    permanently.services.permissions.photos = PermissionStatus.permanentlyDenied;
    await permanently.press();
    expect(permanently.services.photoPicker.requests).toHaveLength(1);
  });

  test('leaving the picker without a photo logs "cancel_open_image" and changes nothing', async () => {
    const s = setup();
    // No photo was given to the fake picker, which here counts as leaving it.
    await s.press();
    expect(s.events()).toEqual([
      'click_button_open_gallery',
      'permission_photos',
      'cancel_open_image',
    ]);
    expect(s.picked).toEqual([]);
    expect(s.status.isProcessing).toBe(false);
  });

  test('a failing picker is logged, recorded and shown as a toast', async () => {
    const s = setup();
    s.services.photoPicker.error = new Error('picker gone');
    await s.press();
    expect(s.services.toaster.texts).toEqual(['Error: picker gone']);
    // The record must hold the very error thrown by the picker, not just its text.
    expect(s.services.crashReporting.records.map((r) => r.error)).toEqual([
      s.services.photoPicker.error,
    ]);
    expect(s.services.analytics.events.at(-1)).toEqual({
      name: 'exception',
      params: { description: 'Error: picker gone', fatal: true },
    });
  });

  test('a file no decoder recognises is logged and recorded without a toast', async () => {
    const s = setup();
    // These bytes get past the picker and fail in decoding. The format error counts as a program
    // error, so it is recorded but no toast appears.
    s.services.photoPicker.next = { bytes: new TextEncoder().encode('not a photo') };
    await s.press();
    expect(s.picked).toEqual([]);
    expect(s.services.toaster.texts).toEqual([]);
    expect(s.services.crashReporting.records).toHaveLength(1);
    expect(s.events().at(-1)).toBe('exception');
    expect(s.status.isProcessing).toBe(false);
  });
});
