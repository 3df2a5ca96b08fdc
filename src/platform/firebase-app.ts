/** Firebase core: the native SDKs start with the shell; we wait until they answer. */

export interface FirebaseCore {
  initialize(): Promise<void>;
}

export class NativeFirebaseCore implements FirebaseCore {
  async initialize(): Promise<void> {
    // Fails when the shell has no Firebase configuration, which ends start-up.
    const { FirebaseApp } = await import('@capacitor-firebase/app');
    await FirebaseApp.getName();
  }
}

/** The browser build talks to no Firebase project. */
export class WebFirebaseCore implements FirebaseCore {
  async initialize(): Promise<void> {
    console.debug('[firebase] web build: no Firebase project');
  }
}
