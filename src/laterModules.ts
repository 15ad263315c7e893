// The modules that only a logged-in user reaches. They load in the background after the first screen, so that
// the first screen downloads only the core and the login.
// The side menu, the option sheet, the pull indicator and every icon first show after the login, which waits for these
// modules; their styles come with them.
// The icon styles come first: the side menu's, sheet's, introduction's and dashboard's own rules refine them.
import './styles/icons.css';
import './styles/sideMenu.css';
import './styles/overlay.css';
import './styles/onboarding.css';
import './styles/home.css';
import './core/sanitizerEngine';
import './core/veltaris/installCopyAndPull';
import './core/veltaris/installSessionParts';
import { buildSettings } from './core/config';
import { installLaterTexts } from './core/language';
import { fileManager } from './core/fileManager';
import { menuOverlay } from './core/menuOverlay';
import { uploadManager } from './core/uploadManager';
import { registerHomePage } from './session/home/homePage';
import { registerOnboarding } from './session/onboarding';
import { registerPushNotifications } from './session/push';
import { registerUnreadItems } from './session/unreadItems';
import { en } from './texts/en';
import { nlLater } from './texts/nlLater';

// The English table and the Dutch texts after the login come with this chunk; the first screen carries the login's.
installLaterTexts(nlLater, en);

/** Registers the session's modules at once, and each subsystem, a chunk of its own, once the chunks are in. */
export async function registerLaterModules(): Promise<void> {
  // The browser tests reach the option sheet and the file and upload managers through the development build's
  // handle.
  if (buildSettings.devBuild && 'hv' in window) Object.assign(window.hv, { menuOverlay, fileManager, uploadManager });
  registerOnboarding();
  registerHomePage();
  registerUnreadItems();
  registerPushNotifications();
  const [messages, schoolInfo, absences, forms, settings] = await Promise.all([
    import('./messages'),
    import('./schoolinfo'),
    import('./absences'),
    import('./forms'),
    import('./settings'),
  ]);
  messages.registerMessagesModule();
  schoolInfo.registerSchoolInfoModules();
  absences.registerAbsenceModules();
  forms.registerFormsModules();
  settings.registerSettingsModule();
}
