/** Recording adapters of the toast, the settings page, the photo picker and the life cycle. */
import type { AppLifecycle, AppLifecycleState } from '../app-lifecycle';
import type { AppSettings } from '../app-settings';
import type { PhotoPicker, PickedFile, PickOptions } from '../photo-picker';
import type { Toaster } from '../toast';

export class RecordingToaster implements Toaster {
  readonly texts: string[] = [];

  async show(text: string): Promise<void> {
    this.texts.push(text);
  }
}

export class RecordingAppSettings implements AppSettings {
  opened = 0;

  async open(): Promise<void> {
    this.opened++;
  }
}

export class RecordingPhotoPicker implements PhotoPicker {
  readonly requests: PickOptions[] = [];
  /** The file the next pick returns; null is a user who left without a choice. */
  next: { name?: string; bytes: Uint8Array } | null = null;
  error?: Error;

  async pickImage(options: PickOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    if (this.error) throw this.error;
    const next = this.next;
    if (!next) return null;
    return { name: next.name ?? 'photo', readBytes: async () => next.bytes };
  }
}

export class RecordingLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the platform does when the app changes state. */
  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
