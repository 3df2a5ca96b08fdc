/**
 * Runtime permissions, answered in the app's own terms (the names analytics
 * reports as "PermissionStatus.<name>").
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';

export enum PermissionStatus {
  denied = 'denied',
  granted = 'granted',
  restricted = 'restricted',
  limited = 'limited',
  permanentlyDenied = 'permanentlyDenied',
}

/** The qualified name analytics sends, e.g. "PermissionStatus.granted". */
export function permissionStatusName(status: PermissionStatus): string {
  return `PermissionStatus.${status}`;
}

export interface Permissions {
  /** Asks for access to the place exported images go (storage, or photos on iOS). */
  requestStorage(): Promise<PermissionStatus>;
  /** Asks for the camera. */
  requestCamera(): Promise<PermissionStatus>;
  /** Asks for the photo library, where new works may be picked from. */
  requestPhotos(): Promise<PermissionStatus>;
}

/**
 * A state read after a request: "denied" means the system will not ask
 * again, while a prompt state means the user refused this time only.
 */
export function fromPermissionState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return PermissionStatus.granted;
    case 'limited':
      return PermissionStatus.limited;
    case 'denied':
      return PermissionStatus.permanentlyDenied;
    default:
      return PermissionStatus.denied;
  }
}

/** Android: the filesystem plugin's storage permission; iOS: the photo library. */
export class CapacitorPermissions implements Permissions {
  async requestStorage(): Promise<PermissionStatus> {
    if (Capacitor.getPlatform() === 'ios') {
      const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
      return fromPermissionState(photos);
    }
    const { publicStorage } = await Filesystem.requestPermissions();
    return fromPermissionState(publicStorage);
  }

  /** The system's camera permission, which the WebView's camera then uses. */
  async requestCamera(): Promise<PermissionStatus> {
    const { camera } = await Camera.requestPermissions({ permissions: ['camera'] });
    return fromPermissionState(camera);
  }

  async requestPhotos(): Promise<PermissionStatus> {
    const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
    return fromPermissionState(photos);
  }
}

/**
 * The browser asks nothing before a download or a file input; the camera is
 * asked for by opening it once.
 */
export class WebPermissions implements Permissions {
  async requestStorage(): Promise<PermissionStatus> {
    return PermissionStatus.granted;
  }

  async requestCamera(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return PermissionStatus.restricted;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return PermissionStatus.granted;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotAllowedError') return PermissionStatus.denied;
      // No camera, or one in use elsewhere: access itself was not refused.
      return PermissionStatus.granted;
    }
  }

  async requestPhotos(): Promise<PermissionStatus> {
    return PermissionStatus.granted;
  }
}

export function createPermissions(): Permissions {
  return Capacitor.isNativePlatform() ? new CapacitorPermissions() : new WebPermissions();
}
