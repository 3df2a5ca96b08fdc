/*
 * Drives CameraSessionModel through recording services and checks the state it reaches and what it
 * leaves in their logs. setup() wires the model to an editor that stays open until the test closes
 * it, and started() brings it to an initialised camera, from which many of the tests switch
 * cameras, take a photo or send life-cycle changes. Opening a camera can outlast the call that
 * began it, so the tests wait with vi.waitFor for the state they expect.
 */
import { describe, expect, test, vi } from 'vitest';
import { AppLifecycleState } from '../../platform/app-lifecycle';
import { CameraLensDirection, type CameraDescription } from '../../platform/camera';
import { PermissionStatus } from '../../platform/permissions';
import { createRecordingServices } from '../../platform/recording/recording-services';
import type { EditScreenArguments } from '../editor/edit-arguments';
import { GeneratorMode } from '../../lib/generator-types';
import { CameraSessionModel, cameraReasons } from './camera-session';
import { CameraStatusModel } from './camera-status';
import { patternImage } from '../editor/testing/fake-editor';

const back: CameraDescription = { id: 'b', name: 'back', lensDirection: CameraLensDirection.back };
const front: CameraDescription = {
  id: 'f',
  name: 'front',
  lensDirection: CameraLensDirection.front,
};

/** A camera body over recording ports; the editor stays open until `closeEditor`. */
function setup(cameras: CameraDescription[] = [back, front]) {
  const services = createRecordingServices();
  services.camera.cameras = cameras;
  const status = new CameraStatusModel();
  const opened: EditScreenArguments[] = [];
  // Does nothing until openEditor replaces it with the resolver of the promise it returns.
  let closeEditor = () => {};
  const body = new CameraSessionModel(status, {
    ...services,
    openEditor: (args) => {
      opened.push(args);
      return new Promise<void>((resolve) => (closeEditor = resolve));
    },
  });
  const events = () => services.analytics.events;
  // closeEditor is wrapped in a function so that it reads the variable when called. Returning the
  // variable itself would hand out the initial empty function, and the editor could never be
  // closed.
  return { services, status, body, opened, closeEditor: () => closeEditor(), events };
}

/**
 * start() can complete while the camera is still initialising, so awaiting it alone is not enough.
 */
async function started(s: ReturnType<typeof setup>) {
  await s.body.start();
  await vi.waitFor(() => expect(s.body.isCameraInitialized).toBe(true));
}

describe('the camera start', () => {
  test('asks for the camera, logs the answer and opens the last listed camera', async () => {
    const s = setup();
    // Access counts as denied until the permission has been answered.
    expect(s.body.isPermissionDenied).toBe(true);
    await started(s);
    expect(s.events()[0]).toEqual({
      name: 'permission_camera',
      params: { status: 'PermissionStatus.granted' },
    });
    expect(s.body.isPermissionDenied).toBe(false);
    expect(s.body.selectedCameraIndex).toBe(1);
    expect(s.services.camera.log).toEqual(['availableCameras', 'create f medium', 'initialize f']);
  });

  // The empty camera log shows that even availableCameras was not called, so the permission check
  // comes before the listing.
  test.each([PermissionStatus.denied, PermissionStatus.permanentlyDenied])(
    'a %s camera keeps the panel and never lists the cameras',
    async (answer) => {
      const s = setup();
      s.services.permissions.camera = answer;
      await s.body.start();
      expect(s.body.isPermissionDenied).toBe(true);
      expect(s.services.camera.log).toEqual([]);
    },
  );

  // With an empty list the start fails with NoCameraFound and does get a crash report, unlike the
  // same kind of error at the shutter. Its message is empty, so the description is the name alone.
  test('no camera at all: reported with its reason, nothing shown', async () => {
    const s = setup([]);
    await s.body.start();
    expect(s.services.crashReporting.records.map((r) => r.reason)).toEqual([cameraReasons.start]);
    expect(s.events().at(-1)).toEqual({
      name: 'exception',
      params: { description: 'NoCameraFound', fatal: true },
    });
    expect(s.services.toaster.texts).toEqual([]);
  });

  test('a camera that fails to open is reported and shown as a toast with its text', async () => {
    const s = setup();
    s.services.camera.initializeError = new Error('camera in use');
    await s.body.start();
    // The wait is needed because start() does not promise that the initialisation has already
    // failed by the time it completes.
    await vi.waitFor(() => expect(s.services.toaster.texts).toEqual(['Error: camera in use']));
    expect(s.services.crashReporting.records.map((r) => r.reason)).toEqual([
      cameraReasons.initialize,
    ]);
  });
});

describe('switching cameras', () => {
  test('from the front camera to the back one, logging its lens direction', async () => {
    const s = setup();
    await started(s);
    s.body.onToggleCameraDirection();
    await vi.waitFor(() => expect(s.body.controller?.description).toBe(back));
    expect(s.events().at(-1)).toEqual({
      name: 'click_button_camera_direction',
      params: { lens_direction: 'CameraLensDirection.back' },
    });
    // The first three entries belong to the start of the front camera. After them, the release
    // must come before the next camera is created.
    expect(s.services.camera.log.slice(3)).toEqual([
      'release f',
      'create b medium',
      'initialize b',
    ]);
  });

  test('without an open camera shows "NoCameraFound"', async () => {
    const s = setup();
    // Keeps the front camera from finishing its initialisation, so the toggle finds no camera
    // ready for use.
    s.services.camera.holdInitialize = true;
    await s.body.start();
    s.body.onToggleCameraDirection();
    expect(s.services.toaster.texts).toEqual(['NoCameraFound']);
  });

  test('a switch while a camera is still opening releases it before the next one is made', async () => {
    const s = setup();
    s.services.camera.holdInitialize = true;
    await s.body.start();
    // Kept in a variable before the switch, because current is later read as the newest
    // controller, while the release of this one is what the test checks.
    const opening = s.services.camera.current!;
    const next = s.body.onNewCameraSelected(back);
    opening.finishOpening();
    // Lifted before the await, so that the back camera can initialise and the switch can complete.
    s.services.camera.holdInitialize = false;
    await next;
    expect(opening.released).toBe(true);
    expect(s.body.controller?.description).toBe(back);
    expect(s.body.isCameraInitialized).toBe(true);
  });
});

describe('the shutter', () => {
  test('a front camera photo of 640 × 480 becomes the mirrored middle square, and the editor opens with it', async () => {
    const s = setup();
    const picture = patternImage(640, 480, 9, 3);
    s.services.camera.picture = () => ({ image: picture, orientation: 1 });
    await started(s);
    // Collects the flag at each notification. The expected [true, false] is reached while the
    // editor is still open, so processing ends with the capture and does not last until the editor
    // closes.
    const processing: boolean[] = [];
    s.status.addListener(() => processing.push(s.status.isProcessing));
    const shot = s.body.onTakePictureButtonPressed();
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
    const args = s.opened[0];
    expect(args).toMatchObject({
      showHomeButton: true,
      facePosition: [0, 0],
      faceSize: [256, 256],
      faceRotation: 0,
      generatorMode: GeneratorMode.hair,
    });
    expect(args.label).toBeUndefined();
    const photo = args.nonCroppedImage;
    expect([photo.width, photo.height]).toEqual([480, 480]);
    for (const [x, y] of [
      [0, 0],
      [479, 0],
      [200, 300],
    ]) {
      // The middle square of 640 × 480 is 480 wide and starts at column (640 - 480) / 2 = 80.
      // Mirroring reverses the columns inside it, so x = 0 reads column 559 and x = 479 reads
      // column 80.
      expect(photo.getPixel(x, y)).toBe(picture.getPixel(80 + 479 - x, y));
    }
    expect(processing).toEqual([true, false]);
    expect(s.events().at(-1)?.name).toBe('click_button_take_photo');
    // The camera is released while the editor is open and opened again after.
    expect(s.body.controller).toBeNull();
    expect(s.body.isActive).toBe(false);
    // Resolves the promise from openEditor. The shot waits for it, so awaiting the shot any
    // earlier would hang.
    s.closeEditor();
    await shot;
    await vi.waitFor(() => expect(s.body.isCameraInitialized).toBe(true));
    expect(s.body.controller?.description).toBe(front);
    expect(await s.services.files.exists('/documents/cache')).toBe(true);
  });

  test('a back camera photo with an orientation tag is made upright and not mirrored', async () => {
    // The last listed camera is the one opened at the start, so this order selects the back camera
    // without a switch.
    const s = setup([front, back]);
    const stored = patternImage(300, 200, 4, 3);
    s.services.camera.picture = () => ({ image: stored, orientation: 6 });
    await started(s);
    // Not awaited, because the editor is never closed in this test and the promise would stay
    // pending.
    void s.body.onTakePictureButtonPressed();
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
    const photo = s.opened[0].nonCroppedImage;
    // Turned 90° clockwise the picture is 200 × 300, upright (x, y) = stored (y, 199 − x);
    // its middle square starts at row 50.
    expect([photo.width, photo.height]).toEqual([200, 200]);
    for (const [x, y] of [
      [0, 0],
      [199, 0],
      [0, 199],
      [120, 30],
    ]) {
      // For example, (0, 0) reads stored (50, 199) and (120, 30) reads stored (80, 79). A mirrored
      // result would fail at these points.
      expect(photo.getPixel(x, y)).toBe(stored.getPixel(y + 50, 199 - x));
    }
  });

  // A row without a reason expects no crash report: a missing or busy camera gives only the
  // analytics event, while an error thrown by the camera itself is also recorded. In each case no
  // toast appears and the editor stays closed.
  test.each([
    ['no open camera', 'NoCameraFound', undefined],
    ['a capture already running', 'CameraIsBusy', undefined],
    ['a failing camera', 'Error: lens cap', cameraReasons.capture],
  ])('%s is only logged: "%s"', async (_case, description, reason) => {
    const s = setup();
    await started(s);
    const controller = s.services.camera.current!;
    // The state is set on the controller directly, after a normal start, so that only the check
    // made at the shutter can raise the error.
    if (description === 'NoCameraFound') controller.isInitialized = false;
    if (description === 'CameraIsBusy') controller.isTakingPicture = true;
    if (reason) {
      s.services.camera.picture = () => {
        throw new Error('lens cap');
      };
    }
    await s.body.onTakePictureButtonPressed();
    expect(s.events().at(-1)).toEqual({ name: 'exception', params: { description, fatal: true } });
    expect(s.services.crashReporting.records.map((r) => r.reason)).toEqual(reason ? [reason] : []);
    expect(s.services.toaster.texts).toEqual([]);
    expect(s.opened).toEqual([]);
    // The flag must be down again after a failure, or the app would go on showing that it is
    // processing.
    expect(s.status.isProcessing).toBe(false);
  });
});

describe('the life cycle', () => {
  test('the background releases the camera and the return reopens the same one', async () => {
    const s = setup();
    await started(s);
    // Moves away from the default front camera first; otherwise a return that simply chose the
    // last listed camera again would pass too.
    s.body.onToggleCameraDirection();
    await vi.waitFor(() => expect(s.body.controller?.description).toBe(back));
    s.body.didChangeAppLifecycleState(AppLifecycleState.paused);
    // Checked without waiting: the controller is dropped and released within the life-cycle call
    // itself.
    expect(s.body.controller).toBeNull();
    expect(s.services.camera.current!.released).toBe(true);
    s.body.didChangeAppLifecycleState(AppLifecycleState.resumed);
    await vi.waitFor(() => expect(s.body.isCameraInitialized).toBe(true));
    expect(s.body.controller?.description).toBe(back);
  });

  test('a return to the foreground while the editor is open leaves the camera closed', async () => {
    const s = setup();
    await started(s);
    // Puts the session in the inactive state it has while the editor is open. Only activateCamera
    // ends that state, so the resumed event must not reopen the camera.
    s.body.inactivateCamera();
    s.body.didChangeAppLifecycleState(AppLifecycleState.resumed);
    expect(s.body.controller).toBeNull();
    s.body.activateCamera();
    await vi.waitFor(() => expect(s.body.isCameraInitialized).toBe(true));
  });

  test('unmounting releases the camera and stops listening', async () => {
    const s = setup();
    await started(s);
    const controller = s.services.camera.current!;
    s.body.dispose();
    expect(controller.released).toBe(true);
    s.body.didChangeAppLifecycleState(AppLifecycleState.resumed);
    // One controller in total means that the resumed event after dispose created no second one.
    expect(s.services.camera.controllers).toHaveLength(1);
  });
});
