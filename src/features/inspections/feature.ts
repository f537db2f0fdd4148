// Inspections put together: the list and the live work, the form sections and the actions, each
// part typed in its own file.
import { actionsApi } from './inspection-actions';
import { formApi } from './inspection-parts';
import { Inspections, type InspectionsObject } from './inspections';

Object.assign(Inspections, formApi, actionsApi) satisfies InspectionsObject;

export { Inspections };
