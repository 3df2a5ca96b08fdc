import { PermissionStatus, type Permissions } from '../permissions';

/** Answers every request with `storage` and counts the requests. */
export class RecordingPermissions implements Permissions {
  readonly calls: string[] = [];
  storage: PermissionStatus = PermissionStatus.granted;
  error?: Error;

  async requestStorage(): Promise<PermissionStatus> {
    this.calls.push('storage');
    if (this.error) throw this.error;
    return this.storage;
  }
}
