/** The editor's one `EditStatusModel`, for every part of the editor screen. */
import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../hooks/use-listenable';
import type { EditStatusModel } from '../../models/editor/edit-status';

const EditStatusContext = createContext<EditStatusModel | null>(null);

export function EditStatusProvider(props: { model: EditStatusModel; children: ReactNode }) {
  return (
    <EditStatusContext.Provider value={props.model}>{props.children}</EditStatusContext.Provider>
  );
}

/** The editor's model, read without observing. */
export function useEditStatusContext(): EditStatusModel {
  const model = useContext(EditStatusContext);
  if (!model) throw new Error('useEditStatusContext: no EditStatusProvider above this component');
  return model;
}

/** The editor's model; the component redraws whenever it notifies. */
export function useEditStatus(): EditStatusModel {
  return useListenable(useEditStatusContext());
}
