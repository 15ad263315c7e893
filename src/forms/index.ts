// The forms, conversation-planner and bookcase modules: registers its module objects with the core.
import '../styles/forms.css';
import { registerModule } from '../core/modules';
import { conversationPlanner } from './conversationPlanner';
import { digiBookCase } from './digiBookCase';
import { forms } from './forms';
import { bookCaseLifecycle, formsLifecycle, plannerLifecycle } from './lifecycle';

export function registerFormsModules(): void {
  registerModule('forms', Object.assign(forms, formsLifecycle));
  registerModule('conversationPlanner', Object.assign(conversationPlanner, plannerLifecycle));
  registerModule('digiBookCase', Object.assign(digiBookCase, bookCaseLifecycle));
}
