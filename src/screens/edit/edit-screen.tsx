/**
 * The editor, on "/edit": it owns one `EditStatusModel` per visit, made from
 * the route's argument record, and disposes it when the route is removed.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useAppStatusContext } from '../../hooks/app-status-context';
import { AdmobSetting } from '../../config/constants';
import { useFailureReport } from '../../hooks/use-failure-report';
import { EditorDisposedError, EditStatusModel } from '../../models/editor/edit-status';
import type { Filter } from '../../models/editor/filter';
import { useRoute, useRouteOpen } from '../../navigation/navigator-context';
import { Routes } from '../../navigation/routes';
import { AdBanner } from '../../platform/ad-banner';
import { ErrorDialog } from '../error-dialog/error-dialog';
import { EditBody } from './components/body';
import { EditLeaveButtons, EditSaveButtons } from './components/app-bar-buttons';
import type { EditScreenArguments } from '../../models/editor/edit-arguments';
import { EditStatusProvider } from './edit-status-context';
import { pickReference } from '../../models/editor/reference-pick';
import { usePlatformServices } from '../../platform/services-context';
import './edit-screen.css';

function createModel(args: EditScreenArguments, appStatus: ReturnType<typeof useAppStatusContext>) {
  return new EditStatusModel({
    facePosition: args.facePosition,
    faceRotation: args.faceRotation,
    faceSize: args.faceSize,
    generatorMode: args.generatorMode,
    directory: args.directory,
    label: args.label,
    labelWithoutHair: args.labelWithoutHair,
    nonCroppedImage: args.nonCroppedImage,
    orgImage: args.orgImage,
    orgLabel: args.orgLabel,
    orgStyleCode: args.orgStyleCode,
    styleCode: args.styleCode,
    referenceHair: args.referenceHair,
    preferences: appStatus.preferences,
  });
}

export function EditScreen() {
  const route = useRoute();
  const args = route.args as EditScreenArguments | undefined;
  const open = useRouteOpen();
  // One page element for every visit (the router shows it again on the next
  // one); what a visit owns is keyed by its route. Never opened without a
  // record; once the editor is closed the page is empty: the model goes with it.
  return (
    <IonPage data-route={Routes.edit} className="edit-screen">
      {args && open ? <Editor key={route.id} args={args} /> : null}
    </IonPage>
  );
}

function Editor({ args }: { args: EditScreenArguments }) {
  const appStatus = useAppStatusContext();
  const report = useFailureReport();
  const services = usePlatformServices();
  const [model] = useState(() => createModel(args, appStatus));

  useEffect(() => {
    if (!model.hasDrawingTutorialCompleted) model.setKeyHasDrawingTutorialCompleted();
    model.initAsync().catch((e: unknown) => {
      if (!(e instanceof EditorDisposedError)) report(e);
    });
    return () => model.dispose();
  }, [model, report]);

  const onFilterSelected = (filter: Filter) => {
    model.convertHairstyle(filter.id, filter.id).catch((e: unknown) => {
      if (!(e instanceof EditorDisposedError)) report(e);
    });
  };

  const onPickReference = () => {
    pickReference(model, services).catch((e: unknown) => {
      if (!(e instanceof EditorDisposedError)) report(e);
    });
  };

  const onFlipReference = () => {
    model.flipReference().catch((e: unknown) => {
      if (!(e instanceof EditorDisposedError)) report(e);
    });
  };

  const onMakeupModeToggled = () => {
    model.toggleGeneratorMode();
    // The rebuilt style code is a nicety: a failure here is only logged.
    model
      .convertHairstyle(model.hairstyleId)
      .catch((e: unknown) => console.debug('mode switch conversion failed', e));
  };

  return (
    <EditStatusProvider model={model}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start" className="edit-leading">
            <EditLeaveButtons showHomeButton={args.showHomeButton} />
          </IonButtons>
          <IonButtons slot="end">
            <EditSaveButtons />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="edit-layout">
          <AdBanner adUnitId={AdmobSetting.unitIDAnchorEdit} position="top" />
          <EditBody
            onFilterSelected={onFilterSelected}
            onMakeupModeToggled={onMakeupModeToggled}
            onPickReference={onPickReference}
            onFlipReference={onFlipReference}
          />
        </div>
        <ErrorDialog />
      </IonContent>
    </EditStatusProvider>
  );
}
