/**
 * The live camera: the cameras the device lists, and a controller for one of
 * them that previews and takes pictures. Inside the native shells and in a
 * browser alike this is `getUserMedia` in the page (the WebView asks the
 * system for the camera); a picture is one frame of the stream.
 */
import { Observable } from '../lib/listenable';
import { PixelImage } from '../lib/pixel-image';

export enum CameraLensDirection {
  front = 'front',
  back = 'back',
  external = 'external',
}

/** The qualified name analytics sends, e.g. "CameraLensDirection.back". */
export function lensDirectionName(direction: CameraLensDirection): string {
  return `CameraLensDirection.${direction}`;
}

export interface CameraDescription {
  /** The facility's own identifier of the camera. */
  id: string;
  name: string;
  /** From the listing; corrected by the camera's track once it is open. */
  lensDirection: CameraLensDirection;
}

/** A picture as the camera delivers it, before it is made upright. */
export interface CapturedPicture {
  image: PixelImage;
  /** The EXIF orientation the picture carries; 1 when its pixels are upright. */
  orientation: number;
}

export type ResolutionPreset = 'medium';

/** One open camera. It notifies on every change of its state. */
export interface CameraController extends Observable {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Width over height of the preview; 1 until initialised. */
  readonly aspectRatio: number;
  /** The live stream for the preview view, once initialised. */
  readonly previewStream: MediaStream | null;
  initialize(): Promise<void>;
  takePicture(): Promise<CapturedPicture>;
  /** Releases the camera; a controller is not used again afterwards. */
  release(): Promise<void>;
}

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

/** What each preset asks of the camera ("medium" is 480p, as phones name it). */
const presetSize: Record<ResolutionPreset, { width: number; height: number }> = {
  medium: { width: 720, height: 480 },
};

function lensDirectionOf(facingMode: string | undefined, label: string): CameraLensDirection {
  const mode =
    facingMode ??
    (/front|user/i.test(label)
      ? 'user'
      : /back|rear|environment/i.test(label)
        ? 'environment'
        : '');
  if (mode === 'user') return CameraLensDirection.front;
  if (mode === 'environment') return CameraLensDirection.back;
  return CameraLensDirection.external;
}

/** `facingMode` of a listed camera where the browser reports it (Chromium does). */
function listedFacingMode(device: MediaDeviceInfo): string | undefined {
  const info = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  const modes = info.getCapabilities?.().facingMode;
  return modes && modes.length ? modes[0] : undefined;
}

export class MediaDevicesCameraController extends Observable implements CameraController {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private initialized = false;
  private taking = false;
  private released = false;
  private ratio = 1;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {
    super();
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get isTakingPicture(): boolean {
    return this.taking;
  }

  get aspectRatio(): number {
    return this.ratio;
  }

  get previewStream(): MediaStream | null {
    return this.initialized ? this.stream : null;
  }

  async initialize(): Promise<void> {
    const size = presetSize[this.preset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        deviceId: { exact: this.description.id },
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    if (this.released) {
      // Released while the camera was opening: give it straight back.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    // The open track knows which way it faces even where the listing did not say.
    const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
    if (facing) {
      this.description.lensDirection = lensDirectionOf(facing, '');
    }
    // A detached video element decodes the frames that pictures are taken from.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    this.video = video;
    this.ratio = video.videoWidth && video.videoHeight ? video.videoWidth / video.videoHeight : 1;
    this.initialized = true;
    this.notifyChanged();
  }

  async takePicture(): Promise<CapturedPicture> {
    const video = this.video;
    if (!this.initialized || !video) throw new Error('The camera is not initialised');
    this.taking = true;
    this.notifyChanged();
    try {
      const width = video.videoWidth;
      const height = video.videoHeight;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas to take the picture with');
      context.drawImage(video, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height).data;
      const image = PixelImage.fromRgbaBytes(width, height, new Uint8Array(pixels.buffer), 3);
      // Frames of a stream are upright as the page shows them.
      return { image, orientation: 1 };
    } finally {
      this.taking = false;
      this.notifyChanged();
    }
  }

  async release(): Promise<void> {
    this.released = true;
    this.initialized = false;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
    this.notifyChanged();
    this.dispose();
  }
}

export class MediaDevicesCameraFacility implements CameraFacility {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput' && d.deviceId)
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `camera ${i}`,
        lensDirection: lensDirectionOf(listedFacingMode(d), d.label),
      }));
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    return new MediaDevicesCameraController(camera, preset);
  }
}
