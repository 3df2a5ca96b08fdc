/** The editor's one `EditStatusModel`, for every part of the editor screen. */
import { createModelContext } from '../../hooks/model-context';
import type { EditStatusModel } from '../../models/editor/edit-status';

const editStatus = createModelContext<EditStatusModel>('EditStatusModel');

export const EditStatusProvider = editStatus.Provider;
/** The editor's model, read without observing. */
export const useEditStatusContext = editStatus.useModel;
/** The editor's model; the component redraws whenever it notifies. */
export const useEditStatus = editStatus.useObserved;
