// The settings screen as it comes and goes.
import { veltaris } from '../core/veltaris';
import { forgetRefusedPicture, resendRefusedPicture } from './picture';
import { vtSettings } from './vtSettings';

export const settingsLifecycle = {
  screens: ['settingsPage'],

  entered(): void {
    vtSettings.init();
  },

  /** A picture the lapse refused goes once more; the other saves are sent again by the request road. */
  resumed(): void {
    resendRefusedPicture();
  },

  sessionEnded(): void {
    forgetRefusedPicture();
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
