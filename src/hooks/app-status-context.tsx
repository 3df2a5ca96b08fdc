/** The app-wide `AppStatusModel` beneath the application, for every screen. */
import { createModelContext } from './model-context';
import type { AppStatusModel } from '../models/app/app-status';

const appStatus = createModelContext<AppStatusModel>('AppStatusModel');

export const AppStatusProvider = appStatus.Provider;
/** The one instance, read without observing. */
export const useAppStatusContext = appStatus.useModel;
/** The one instance; the component redraws whenever it notifies. */
export const useAppStatus = appStatus.useObserved;
