/** Push messaging: the notification permission (asked on iOS) and topic subscription. */
import type { PermissionState } from '@capacitor/core';

const plugin = async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging;

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** How analytics names the status: "AuthorizationStatus.authorized". */
export function authorizationStatusName(status: AuthorizationStatus): string {
  return `AuthorizationStatus.${status}`;
}

export interface PushMessaging {
  /** Asks for alerts, badges and sounds; nothing provisional or critical. */
  requestPermission(): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
}

export function authorizationFromPermission(state: PermissionState): AuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Firebase Cloud Messaging on the device. */
export class FirebasePushMessaging implements PushMessaging {
  async requestPermission(): Promise<AuthorizationStatus> {
    const { receive } = await (await plugin()).requestPermissions();
    return authorizationFromPermission(receive);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await plugin()).subscribeToTopic({ topic });
  }
}

/** The browser build has no push service: permission is granted as on Android. */
export class DebugLogPushMessaging implements PushMessaging {
  async requestPermission(): Promise<AuthorizationStatus> {
    return 'authorized';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    console.debug('[push] subscribe', topic);
  }
}
