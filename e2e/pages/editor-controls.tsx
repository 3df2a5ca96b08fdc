/**
 * Test page: the editor's preset selector, save and share controls and leave
 * buttons in an app bar, over a real editor model (our service, the real
 * networks, IndexedDB), with recording platform ports. Query: `lang` ("en" or
 * "ja"), `work` ("new" photo, or "saved": a work saved first, then reopened
 * from its folder). The browser test drives it and reads `window.controls`.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/variables.css';

import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStatusProvider } from '../../src/hooks/app-status-context';
import { L10nProvider, L10nScope } from '../../src/l10n/l10n-scope';
import { AppStatusModel } from '../../src/models/app/app-status';
import { EditStatusModel, type EditStatusDeps } from '../../src/models/editor/edit-status';
import { reportFailure } from '../../src/models/app/failure-report';
import { SavedWork } from '../../src/models/library/work';
import { AppNavigator } from '../../src/navigation/navigator';
import { NavigatorProvider } from '../../src/navigation/navigator-context';
import { Routes } from '../../src/navigation/routes';
import { fileStore } from '../../src/platform/file-store';
import { RecordingGallerySaver } from '../../src/platform/recording/gallery';
import { RecordingPermissions } from '../../src/platform/recording/permissions';
import {
  createRecordingServices,
  type RecordingServices,
} from '../../src/platform/recording/recording-services';
import { RecordingShareSheet } from '../../src/platform/recording/share-sheet';
import { PlatformServicesProvider } from '../../src/platform/services-context';
import { EditBackButton } from '../../src/screens/edit/components/back-button';
import { FilterSelector } from '../../src/screens/edit/components/filter-selector';
import { HomeButton } from '../../src/screens/edit/components/home-button';
import { ErrorDialog } from '../../src/screens/error-dialog/error-dialog';
import { SaveButton } from '../../src/screens/edit/components/save-button';
import { ShareButton } from '../../src/screens/edit/components/share-button';
import {
  EditStatusProvider,
  useEditStatusContext,
} from '../../src/screens/edit/edit-status-context';
import { savedWorkArguments } from '../../src/models/editor/edit-arguments';
import { decodeImage } from '../../src/lib/image-codec';
import { PixelImage } from '../../src/lib/pixel-image';
import astronautUrl from '../../test/fixtures/photos/astronaut.png?url';

const query = new URLSearchParams(location.search);
const lang = query.get('lang') ?? 'en';
const savedWork = query.get('work') === 'saved';

/** FNV-1a over the pixels: equal images, equal hashes. */
function hash(image: PixelImage | null): string {
  if (!image) return '';
  let h = 0x811c9dc5;
  for (const v of image.data) h = Math.imul(h ^ v, 0x01000193) >>> 0;
  return h.toString(16);
}

/** The rendered result, drawn after each change; a render every 166 ms while one is needed. */
function Result() {
  const model = useEditStatusContext();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const draw = () => {
      const image = model.synthesizedImage;
      const el = canvas.current;
      if (!image || !el) return;
      el.width = image.width;
      el.height = image.height;
      const data = new ImageData(new Uint8ClampedArray(image.rgbaBytes()), image.width);
      el.getContext('2d')!.putImageData(data, 0, 0);
    };
    let rendering = false;
    const tick = setInterval(() => {
      if (rendering || !model.needsRender || model.netG === null) return;
      rendering = true;
      model
        .render()
        .then(draw)
        .catch((e: unknown) => console.debug('render failed', e))
        .finally(() => (rendering = false));
    }, 166);
    model.addListener(draw);
    draw();
    return () => {
      clearInterval(tick);
      model.removeListener(draw);
    };
  }, [model]);
  return <canvas ref={canvas} className="result" style={{ width: '100%', background: '#000' }} />;
}

function EditorControls(props: { showHomeButton: boolean; report: (e: unknown) => void }) {
  const model = useEditStatusContext();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <EditBackButton />
            {props.showHomeButton && <HomeButton />}
          </IonButtons>
          <IonButtons slot="end">
            <ShareButton />
            <SaveButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: '0 18px' }}>
          <Result />
        </div>
        <div style={{ height: 8 }} />
        <FilterSelector
          onSelected={(f) => void model.convertHairstyle(f.id, f.id).catch(props.report)}
          onPickReference={() => undefined}
          onFlipReference={() => void model.flipReference().catch(props.report)}
        />
        <ErrorDialog />
      </IonContent>
    </IonPage>
  );
}

export interface ControlsHandle {
  model: EditStatusModel;
  services: RecordingServices;
  appStatus: AppStatusModel;
  navigator: AppNavigator;
  gallery: RecordingGallerySaver;
  shareSheet: RecordingShareSheet;
  stack(): string[];
  resultHash(): string;
  /** A pen stroke: one undo step, as the drawing cursor makes it. */
  stroke(): void;
}

declare global {
  interface Window {
    controls: ControlsHandle;
  }
}

async function start(): Promise<void> {
  setupIonicReact();
  const services = createRecordingServices({ localeName: lang === 'ja' ? 'ja_JP' : 'en_US' });
  const appStatus = new AppStatusModel(services);
  await appStatus.initSharedPrefs();
  const gallery = new RecordingGallerySaver();
  const shareSheet = new RecordingShareSheet();
  const deps: Partial<EditStatusDeps> = {
    gallery,
    shareSheet,
    permissions: new RecordingPermissions(),
  };
  const navigator = new AppNavigator([]);

  const photo = decodeImage(new Uint8Array(await (await fetch(astronautUrl)).arrayBuffer()));
  let model = EditStatusModel.forNewWork(photo, appStatus.preferences, deps);
  if (savedWork) {
    // A work saved once, then opened from the library.
    await model.initAsync();
    await model.save(false);
    const directory = model.directory!;
    model.dispose();
    const args = await savedWorkArguments(await SavedWork.open(directory, fileStore()));
    model = new EditStatusModel({ ...args, preferences: appStatus.preferences }, deps);
  } else {
    void navigator.pushNamed(Routes.camera);
  }
  void navigator.pushNamed(Routes.edit);

  const report = (e: unknown) => reportFailure({ ...services, errors: appStatus }, e);
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <PlatformServicesProvider services={services}>
        <AppStatusProvider model={appStatus}>
          <L10nProvider scope={new L10nScope([lang])}>
            <NavigatorProvider navigator={navigator}>
              <EditStatusProvider model={model}>
                <EditorControls showHomeButton={!savedWork} report={report} />
              </EditStatusProvider>
            </NavigatorProvider>
          </L10nProvider>
        </AppStatusProvider>
      </PlatformServicesProvider>
    </IonApp>,
  );

  window.controls = {
    model,
    services,
    appStatus,
    navigator,
    gallery,
    shareSheet,
    stack: () => navigator.stack.map((r) => r.name),
    resultHash: () => hash(model.synthesizedImage),
    stroke() {
      const mask = new PixelImage(model.width, model.height);
      mask.data.fill(0xff000000);
      for (let y = 20; y < 40; y++)
        mask.data.fill(0xffffffff, y * model.width + 20, y * model.width + 40);
      model.setPixels(mask);
      model.takeSnapshot();
    },
  };
  await model.initAsync().catch(report);
  document.body.dataset.ready = 'true';
}

void start();
