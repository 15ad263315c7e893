// The forms, conversation-planner and bookcase modules: registers its module objects with the core.
import '../styles/forms.css';
import { registerModule } from '../core/modules';
import { conversationPlanner } from './conversationPlanner';
import { digiBookCase } from './digiBookCase';
import { forms } from './forms';

export function registerFormsModules(): void {
  registerModule('forms', forms);
  registerModule('conversationPlanner', conversationPlanner);
  registerModule('digiBookCase', digiBookCase);
}
