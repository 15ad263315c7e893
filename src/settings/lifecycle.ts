// The settings screen as it comes and goes.
import { vtSettings } from './vtSettings';

export const settingsLifecycle = {
  screens: ['settingsPage'],

  entered(): void {
    vtSettings.init();
  },

  sessionEnded(): void {
    vtSettings.privacyFirstRun = false;
    vtSettings.removeAccountReasonPrivacy = false;
    vtSettings.isInitializing = false;
  },

  askPrivacyFirst(): void {
    vtSettings.privacyFirstRun = true;
  },
};
