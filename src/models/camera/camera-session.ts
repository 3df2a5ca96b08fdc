/**
 * The camera screen's body: the permission, the listed cameras, the open
 * controller, the capture, and taking and releasing the camera around the
 * editor and the app's trips to the background. The screen draws it and
 * forwards its gestures here.
 */
import type { EditScreenArguments } from '../editor/edit-arguments';
import { newPhotoArguments } from '../editor/edit-arguments';
import type { Analytics } from '../../platform/analytics';
import { AppLifecycleState } from '../../platform/app-lifecycle';
import {
  lensDirectionName,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
} from '../../platform/camera';
import { errorStack, errorText, type CrashReporting } from '../../platform/crash-reporting';
import type { FileStore } from '../../platform/file-store';
import {
  PermissionStatus,
  permissionStatusName,
  type Permissions,
} from '../../platform/permissions';
import type { Toaster } from '../../platform/toast';
import type { PixelImage } from '../../lib/pixel-image';
import { CameraIsBusy, NoCameraFound } from './camera-exceptions';
import type { CameraStatusModel } from './camera-status';
import { Observable } from '../../lib/listenable';
import { isProgramError, squarePhoto } from './photo-pipeline';

export interface CameraSessionDeps {
  camera: CameraFacility;
  permissions: Permissions;
  analytics: Analytics;
  crashReporting: CrashReporting;
  toaster: Toaster;
  files: FileStore;
  /** Opens "/edit"; settles when that route is closed. */
  openEditor(args: EditScreenArguments): Promise<void>;
}

/** The folder the camera prepares in the documents folder. */
export const kCameraCacheFolder = 'cache';

export const cameraReasons = {
  start: 'No camera founded.',
  initialize: 'Camera controller can not initializeing.',
  capture: 'Error occured while taking picture.',
} as const;

export class CameraSessionModel extends Observable {
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  selectedCameraIndex = 0;
  /** True until the permission answer arrives, and after a refusal. */
  isPermissionDenied = true;
  /**
   * False while the editor is open. A resumed event arriving then fails the check in
   * didChangeAppLifecycleState and ends in a release, so returning to the app does not reopen the
   * camera behind the editor.
   */
  isActive = true;
  private mounted = true;
  /**
   * Held as one function per model because removeListener has to be given the same reference that
   * addListener got; a fresh arrow at each call would stay attached to old controllers.
   */
  private readonly onControllerChange = () => this.redraw();

  constructor(
    readonly status: CameraStatusModel,
    private readonly deps: CameraSessionDeps,
  ) {
    super();
  }

  get isCameraInitialized(): boolean {
    return this.controller?.isInitialized ?? false;
  }

  get selectedCamera(): CameraDescription | undefined {
    return this.cameras[this.selectedCameraIndex];
  }

  /** The camera start, run once after the body's first frame. */
  async start(): Promise<void> {
    const answer = await this.deps.permissions.requestCamera();
    this.log('permission_camera', { status: permissionStatusName(answer) });
    // Just these two answers count as a refusal; any other status goes on to list the cameras.
    this.isPermissionDenied =
      answer === PermissionStatus.denied || answer === PermissionStatus.permanentlyDenied;
    this.redraw();
    if (this.isPermissionDenied) return;
    try {
      this.cameras = await this.deps.camera.availableCameras();
      // The last listed camera opens first: with three cameras the index is 2. An empty list gives
      // -1, the lookup yields undefined, and NoCameraFound goes to the catch below.
      this.selectedCameraIndex = this.cameras.length - 1;
      const camera = this.cameras[this.selectedCameraIndex];
      if (!camera) throw new NoCameraFound();
      // Not awaited, so start() settles before the camera is open. A failing initialize is
      // reported inside onNewCameraSelected and never reaches this catch.
      void this.onNewCameraSelected(camera);
    } catch (e) {
      this.report(e, cameraReasons.start);
      this.log('exception', { description: errorText(e), fatal: true });
    }
  }

  /**
   * Swaps the open controller for one on the given camera. The old one is released to the end
   * before the new one is created, so this call does not hold two at once.
   */
  async onNewCameraSelected(camera: CameraDescription): Promise<void> {
    if (this.isPermissionDenied) return;
    if (this.controller) {
      const old = this.controller;
      // Detached before the release, so that changes the old controller announces while closing
      // cause no redraw.
      old.removeListener(this.onControllerChange);
      await old.release();
      // A newer selection may have replaced it meanwhile; only clear our own.
      if (this.controller === old) this.controller = null;
      this.redraw();
    }
    const controller = this.deps.camera.createController(camera, 'medium');
    // Stored before initialize() settles, so releaseController can also give back a camera that is
    // still opening. Until then isCameraInitialized follows the controller's own flag.
    this.controller = controller;
    controller.addListener(this.onControllerChange);
    try {
      await controller.initialize();
    } catch (e) {
      this.report(e, cameraReasons.initialize);
      this.log('exception', { description: errorText(e), fatal: true });
      // The failed controller stays in the field. While it reports itself uninitialized, the next
      // resume passes the isCameraInitialized check, releases it and tries the selected camera
      // again.
      this.showException(e);
    }
    this.redraw();
  }

  onToggleCameraDirection(): void {
    if (!this.isCameraInitialized) {
      this.showException(new NoCameraFound());
      return;
    }
    // Steps through the list and wraps: with two cameras, 1 goes to 0 and then back to 1. With a
    // single camera the index stays 0 and that camera is opened anew.
    this.selectedCameraIndex = (this.selectedCameraIndex + 1) % this.cameras.length;
    const camera = this.cameras[this.selectedCameraIndex];
    this.log('click_button_camera_direction', {
      lens_direction: lensDirectionName(camera.lensDirection),
    });
    void this.onNewCameraSelected(camera);
  }

  /** The shutter. */
  async onTakePictureButtonPressed(): Promise<void> {
    this.status.updateIsProcessing(true);
    try {
      const photo = await this.takePicture();
      // Cleared before the editor opens, because openEditorWith settles only when that route
      // closes. The finally block then repeats the value, which the status model ignores; it
      // matters when the capture throws.
      this.status.updateIsProcessing(false);
      this.log('click_button_take_photo');
      await this.openEditorWith(photo);
    } catch (e) {
      // Program errors skip the logging here and reject the returned promise, after the finally
      // block has cleared the busy state.
      if (isProgramError(e)) throw e;
      // These two conditions are logged by name and kept out of crash reporting; other failures go
      // to both.
      if (e instanceof NoCameraFound || e instanceof CameraIsBusy) {
        this.log('exception', { description: e.name, fatal: true });
      } else {
        this.log('exception', { description: errorText(e), fatal: true });
        this.report(e, cameraReasons.capture);
      }
    } finally {
      this.status.updateIsProcessing(false);
    }
  }

  /** The square photo of one capture. */
  async takePicture(): Promise<PixelImage> {
    // Kept in a local, so the capture and the lens direction below come from the same controller
    // even if a new selection replaces the field during the awaits.
    const controller = this.controller;
    if (!controller || !controller.isInitialized) throw new NoCameraFound();
    if (controller.isTakingPicture) throw new CameraIsBusy();
    const { files } = this.deps;
    const cache = files.join(await files.documentsDir(), kCameraCacheFolder);
    if (!(await files.exists(cache))) await files.mkdir(cache);
    const picture = await controller.takePicture();
    return squarePhoto(picture, controller.description.lensDirection);
  }

  /** Hands a new photo to the editor, with the camera released until it closes. */
  async openEditorWith(photo: PixelImage): Promise<void> {
    // Released before the route opens. The finally block takes the camera back even when
    // openEditor rejects.
    this.inactivateCamera();
    try {
      await this.deps.openEditor(newPhotoArguments(photo));
    } finally {
      this.activateCamera();
    }
  }

  activateCamera(): void {
    // Set before the call, since the resumed branch checks it; the other order would release the
    // camera instead of opening it.
    this.isActive = true;
    this.didChangeAppLifecycleState(AppLifecycleState.resumed);
  }

  inactivateCamera(): void {
    this.isActive = false;
    this.didChangeAppLifecycleState(AppLifecycleState.paused);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Without permission, before the cameras are listed or after dispose there is nothing to open
    // or release.
    if (this.isPermissionDenied || this.cameras.length === 0 || !this.mounted) return;
    if (state === AppLifecycleState.resumed && this.isActive) {
      // A resume with a working camera must not restart it.
      if (this.isCameraInitialized) return;
      const camera = this.selectedCamera;
      if (camera) void this.onNewCameraSelected(camera);
      return;
    }
    // Reached for states other than resumed, and for resumed while isActive is false.
    this.releaseController();
  }

  /** A toast with the failure's text ("NoCameraFound" for that kind). */
  showException(e: unknown): void {
    this.deps.toaster
      .show(errorText(e))
      .catch((err) => console.debug('[toast] failed', errorText(err)));
  }

  /** The body is unmounted: the camera is given back. */
  override dispose(): void {
    // Cleared first, so the redraw inside releaseController notifies nobody and later lifecycle
    // events are ignored.
    this.mounted = false;
    this.releaseController();
    super.dispose();
  }

  private releaseController(): void {
    const controller = this.controller;
    if (!controller) return;
    controller.removeListener(this.onControllerChange);
    // Emptied without waiting for the release, so the redraw below already sees no initialized
    // camera and a second call returns early.
    this.controller = null;
    controller.release().catch((e) => console.debug('[camera] release failed', errorText(e)));
    this.redraw();
  }

  private redraw(): void {
    if (this.mounted) this.notifyChanged();
  }

  /**
   * Sent without waiting; a lost event ends as a debug line and cannot fail the action that logged
   * it.
   */
  private log(name: string, params?: Record<string, string | boolean>): void {
    this.deps.analytics
      .logEvent(name, params)
      .catch((e) => console.debug('[analytics] lost', name, errorText(e)));
  }

  private report(e: unknown, reason?: string): void {
    this.deps.crashReporting
      .recordError(e, { stack: errorStack(e), ...(reason ? { reason } : {}) })
      .catch((err) => console.debug('[crash] lost', errorText(err)));
  }
}
