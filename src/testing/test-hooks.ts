/**
 * Hooks for the browser tests, present only in a build made with
 * VITE_TEST_HOOKS=true: they open screens with records that only the camera
 * would otherwise make, and queue failures, through the app's own objects.
 */
import {
  InvalidInputException,
  NoFaceException,
  TooManyRequestsException,
} from '../api/hairstyle-converter/exceptions';
import type { AppStatusModel } from '../models/app-status';
import type { AppNavigator } from '../navigation/navigator';
import { Routes } from '../navigation/routes';
import { newPhotoArguments } from '../screens/edit/edit-screen-arguments';
import { decodeImage } from '../utils/image-codec';

const kinds = {
  NoFaceException,
  TooManyRequestsException,
  InvalidInputException,
  Error,
} as const;

export interface TestHooks {
  /** Opens the editor for a new photo (encoded bytes). */
  openEditor(photo: number[]): void;
  /** Opens a route without an argument record. */
  push(route: string): void;
  /** Puts these failures into the error queue at once. */
  queueErrors(names: Array<keyof typeof kinds>): void;
  currentRoute(): string;
}

declare global {
  interface Window {
    coiffaTest?: TestHooks;
  }
}

export function installTestHooks(navigator: AppNavigator, appStatus: AppStatusModel): void {
  window.coiffaTest = {
    openEditor(photo) {
      const image = decodeImage(new Uint8Array(photo));
      void navigator.pushNamed(Routes.edit, newPhotoArguments(image));
    },
    push(route) {
      void navigator.pushNamed(route);
    },
    queueErrors(names) {
      appStatus.errors.value = [...appStatus.errors.value, ...names.map((n) => new kinds[n]())];
    },
    currentRoute: () => navigator.currentRoute.name,
  };
}
