import { PermissionStatus, type Permissions } from '../permissions';

/** Answers each request with its configured status and records the requests in order. */
export class RecordingPermissions implements Permissions {
  readonly calls: string[] = [];
  storage: PermissionStatus = PermissionStatus.granted;
  camera: PermissionStatus = PermissionStatus.granted;
  photos: PermissionStatus = PermissionStatus.granted;
  error?: Error;

  private async answer(kind: 'storage' | 'camera' | 'photos'): Promise<PermissionStatus> {
    this.calls.push(kind);
    if (this.error) throw this.error;
    return this[kind];
  }

  requestStorage(): Promise<PermissionStatus> {
    return this.answer('storage');
  }

  requestCamera(): Promise<PermissionStatus> {
    return this.answer('camera');
  }

  requestPhotos(): Promise<PermissionStatus> {
    return this.answer('photos');
  }
}
