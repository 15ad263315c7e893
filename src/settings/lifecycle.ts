// The settings screen as it comes and goes.
import { veltaris } from '../core/veltaris';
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

  profileImageChanged(): void {
    veltaris.renderProfileImage(document.querySelector('#settingsPage .userPhoto'));
  },
};
