// The modules that only a logged-in user reaches. They load in the background after the first screen, so that
// the first screen downloads only the core and the login.
import './styles/onboarding.css';
import './styles/home.css';
import './core/sanitizerEngine';
import './texts/english';
import { buildSettings } from './core/config';
import { uploadManager } from './core/uploadManager';
import { registerAbsenceModules } from './absences';
import { registerFormsModules } from './forms';
import { registerMessagesModule } from './messages';
import { registerSchoolInfoModules } from './schoolinfo';
import { registerSettingsModule } from './settings';
import { registerHomePage } from './session/home/homePage';
import { registerOnboarding } from './session/onboarding';
import { registerPushNotifications } from './session/push';
import { registerUnreadItems } from './session/unreadItems';

export function registerLaterModules(): void {
  // The browser tests reach the upload manager through the development build's handle.
  if (buildSettings.devBuild && 'hv' in window) Object.assign(window.hv, { uploadManager });
  registerOnboarding();
  registerHomePage();
  registerUnreadItems();
  registerPushNotifications();
  registerMessagesModule();
  registerSchoolInfoModules();
  registerAbsenceModules();
  registerFormsModules();
  registerSettingsModule();
}
