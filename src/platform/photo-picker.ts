/**
 * The system photo picker: one photo from the library, scaled down to fit a
 * maximum size where the picker can do that itself.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
}

/** The chosen photo's file. */
export interface PickedFile {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export interface PhotoPicker {
  /** Completes with the chosen file, or null when the user left without a choice. */
  pickImage(options: PickOptions): Promise<PickedFile | null>;
}

function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

/**
 * `@capacitor/camera`'s gallery: the system picker (which also reads HEIC
 * from an iPhone library), scaled and turned upright by the plugin.
 */
export class NativePhotoPicker implements PhotoPicker {
  async pickImage(options: PickOptions): Promise<PickedFile | null> {
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        correctOrientation: true,
        editable: 'no',
        quality: 100,
      }));
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const url = results[0]?.webPath;
    if (!url) return null;
    return {
      name: url.slice(url.lastIndexOf('/') + 1),
      readBytes: async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`Could not read the picked photo (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }
}

/**
 * A file input. It cannot scale, so the caller enforces the size limit. The
 * input tells "no choice" by its cancel event.
 */
export class FileInputPhotoPicker implements PhotoPicker {
  pickImage(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      document.body.appendChild(input);
      const done = (file: File | null) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            readBytes: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? new NativePhotoPicker() : new FileInputPhotoPicker();
}
