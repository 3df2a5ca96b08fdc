/**
 * Entry point, in this order: the toolkit's bindings; Firebase, awaited before
 * anything else; the portrait lock, not awaited; then the application beneath
 * the one app-wide AppStatusModel.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '../theme/variables.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { AppStatusProvider } from '../hooks/app-status-context';
import { kEndpoint } from '../config/constants';
import { AppStatusModel } from '../models/app/app-status';
import { initialRoute } from '../navigation/routes';
import { ErrorBoundary } from '../platform/error-boundary';
import { createPlatformServices } from '../platform/services';
import { PlatformServicesProvider } from '../platform/services-context';
import { installPageErrorHooks } from '../platform/toolkit-errors';

/**
 * Argument records live in memory only, so a reload cannot restore a route
 * above the first one: every run starts on the initial route.
 */
function startOnInitialRoute(): void {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  if (window.location.pathname !== base + initialRoute) {
    window.history.replaceState(null, '', base + initialRoute);
  }
}

async function main(): Promise<void> {
  setupIonicReact();
  installPageErrorHooks();

  const services = createPlatformServices();
  await services.firebase.initialize();
  void services.orientation.lockPortrait();

  if (import.meta.env.VITE_HAIRSTYLE_BACKEND === 'device')
    console.debug('[start] detection on the device');
  else console.debug('[start] service', kEndpoint.detect.origin, kEndpoint.convert.origin);
  startOnInitialRoute();
  const appStatus = new AppStatusModel(services);
  // No StrictMode: its doubled initialisers would start the app-wide services twice.
  createRoot(document.getElementById('root')!).render(
    <ErrorBoundary>
      <PlatformServicesProvider services={services}>
        <AppStatusProvider model={appStatus}>
          <MyApp />
        </AppStatusProvider>
      </PlatformServicesProvider>
    </ErrorBoundary>,
  );
}

main().catch((error: unknown) => {
  // Without Firebase (or with a bad build setting) the app does not start.
  console.error('[start] start-up failed', error);
  throw error;
});
