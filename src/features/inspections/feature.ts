// Inspections put together: the list and the live work, the form sections, the shown actions and
// the action panel, each part typed in its own file.
import { actionPanelApi } from './action-panel';
import { actionsApi } from './inspection-actions';
import { formApi } from './inspection-parts';
import { Inspections, type InspectionsObject } from './inspections';

Object.assign(Inspections, formApi, actionsApi, actionPanelApi) satisfies InspectionsObject;

export { Inspections };
