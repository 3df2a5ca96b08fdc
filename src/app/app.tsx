/**
 * The application object: routes, title, locales, navigator observers and
 * theme, and the start of the app-wide services.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { useAppStatusContext } from '../hooks/app-status-context';
import { L10nProvider, useL10n, useL10nContext, type L10nScope } from '../l10n/l10n-scope';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorBridge, NavigatorProvider, RouteScope } from '../navigation/navigator-context';
import { initialRoute, Routes, type RouteName } from '../navigation/routes';
import { ScreenViewObserver } from '../navigation/screen-view-observer';
import { usePlatformServices } from '../platform/services-context';
import { LibraryScreen } from '../screens/library/library-screen';

// The camera and the editor are chunks of their own, fetched when their route
// is first shown, so that the library (the first screen, in this chunk) does
// not wait for their code, nor for the editor's engine, which its model loads.
const CameraScreen = lazy(() =>
  import('../screens/camera/camera-screen').then((m) => ({ default: m.CameraScreen })),
);
const EditScreen = lazy(() =>
  import('../screens/edit/edit-screen').then((m) => ({ default: m.EditScreen })),
);

/** The route table: every screen by its route name. */
const screens: ReadonlyArray<[RouteName, ComponentType]> = [
  [Routes.library, LibraryScreen],
  [Routes.camera, CameraScreen],
  [Routes.edit, EditScreen],
];

/** The document follows the message table: its title and its language. */
function DocumentLocale() {
  const message = useL10n();
  const scope = useL10nContext();
  useEffect(() => {
    document.title = message.title;
    document.documentElement.lang = scope.locale;
  }, [message, scope.locale]);
  return null;
}

export function MyApp(props: { l10nScope?: L10nScope }) {
  const appStatus = useAppStatusContext();
  const services = usePlatformServices();
  // Observers in this order: screen views first, then the app's route observer.
  const [navigator] = useState(
    () => new AppNavigator([new ScreenViewObserver(services.analytics), appStatus.routeObserver]),
  );

  useEffect(() => {
    appStatus.startServices();
    if (import.meta.env.VITE_TEST_HOOKS === 'true') {
      void import('../testing/test-hooks').then((m) => m.installTestHooks(navigator, appStatus));
    }
  }, [appStatus, navigator]);

  return (
    <L10nProvider scope={props.l10nScope}>
      <DocumentLocale />
      <IonApp>
        <NavigatorProvider navigator={navigator}>
          <IonReactRouter>
            <NavigatorBridge />
            <IonRouterOutlet>
              {screens.map(([name, Screen]) => (
                <Route
                  key={name}
                  path={name}
                  element={
                    <RouteScope name={name}>
                      <Suspense fallback={null}>
                        <Screen />
                      </Suspense>
                    </RouteScope>
                  }
                />
              ))}
              <Route path="*" element={<Navigate to={initialRoute} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </NavigatorProvider>
      </IonApp>
    </L10nProvider>
  );
}
