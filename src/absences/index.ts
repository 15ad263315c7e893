// The absences and child-care modules: registers its module objects with the core.
import { registerModule } from '../core/modules';
import '../styles/absences.css';
import { absences } from './absences';
import { childCare } from './childCare';
import { absencesLifecycle, childCareLifecycle } from './lifecycle';

export function registerAbsenceModules(): void {
  registerModule('absences', Object.assign(absences, absencesLifecycle));
  registerModule('childCare', Object.assign(childCare, childCareLifecycle));
}
