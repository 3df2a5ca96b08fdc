/** A camera facility for tests: listed cameras, controllers that deliver a set picture. */
import { Observable } from '../../lib/listenable';
import { PixelImage } from '../../lib/pixel-image';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CapturedPicture,
  ResolutionPreset,
} from '../camera';

export class RecordingCameraController extends Observable implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  aspectRatio = 4 / 3;
  previewStream: MediaStream | null = null;
  released = false;
  /** Holds `initialize` until released, like a camera that opens slowly. */
  private gate?: Promise<void>;
  private openGate?: () => void;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly facility: RecordingCameraFacility,
  ) {
    super();
    if (facility.holdInitialize) this.gate = new Promise((r) => (this.openGate = r));
  }

  /** Lets a held `initialize` finish. */
  finishOpening(): void {
    this.openGate?.();
  }

  async initialize(): Promise<void> {
    this.facility.log.push(`initialize ${this.description.id}`);
    await this.gate;
    if (this.facility.initializeError) throw this.facility.initializeError;
    if (this.released) return;
    this.isInitialized = true;
    this.notifyChanged();
  }

  async takePicture(): Promise<CapturedPicture> {
    this.facility.log.push(`takePicture ${this.description.id}`);
    this.isTakingPicture = true;
    try {
      await this.facility.pictureGate;
      return this.facility.picture();
    } finally {
      this.isTakingPicture = false;
    }
  }

  async release(): Promise<void> {
    this.facility.log.push(`release ${this.description.id}`);
    this.released = true;
    this.isInitialized = false;
    this.dispose();
  }
}

export class RecordingCameraFacility implements CameraFacility {
  cameras: CameraDescription[] = [];
  listError?: Error;
  initializeError?: Error;
  holdInitialize = false;
  /** While set, `takePicture` waits for it. */
  pictureGate?: Promise<void>;
  readonly controllers: RecordingCameraController[] = [];
  readonly log: string[] = [];
  /** What a picture shows. */
  picture: () => CapturedPicture = () => ({ image: new PixelImage(4, 3), orientation: 1 });

  async availableCameras(): Promise<CameraDescription[]> {
    this.log.push('availableCameras');
    if (this.listError) throw this.listError;
    return [...this.cameras];
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): RecordingCameraController {
    this.log.push(`create ${camera.id} ${preset}`);
    const controller = new RecordingCameraController(camera, preset, this);
    this.controllers.push(controller);
    return controller;
  }

  get current(): RecordingCameraController | undefined {
    return this.controllers.at(-1);
  }
}
