import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { fileManager, type PickedFile } from '../core/fileManager';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { isSet } from '../core/readers';
import { requestRoad } from '../core/requestRoad';
import { uploadManager, type UploadResult } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import type { TransferFailure } from '../platform';
import { platform } from '../platform';
import { decodeProfileImageUpload, decodeRemoveProfileImage } from './answers';
import { vtSettings } from './self';

const t = (key: string): string => language.translate(key);

export const ACCOUNT_LIST_DELAY_MS = 500;

function accountPictureName(): string {
  return `profile-${String(currentUser.user.id ?? '')}.jpg`;
}

function cacheFolder(): string {
  try {
    return platform().files.cacheFolder();
  } catch {
    return '';
  }
}

/** The picture being sent, and one the server refused for a lapsed session, to send once more after the login. */
let sending: PickedFile | null = null;
let refusedForLapse: PickedFile | null = null;

function hasPicture(): boolean {
  return isSet(currentUser.user.hasProfileImage);
}

/** After a silent login that kept the settings: the picture the lapse refused is sent once more. */
export function resendRefusedPicture(): void {
  const file = refusedForLapse;
  refusedForLapse = null;
  if (file) vtSettings.saveProfileImage(file);
}

/** The session ended: nothing of its picture is sent any more. */
export function forgetRefusedPicture(): void {
  refusedForLapse = null;
  sending = null;
}

export const profileImage = {
  onPictureTap(): void {
    const remove = (): void =>
      loaderMessage.confirm(
        t('confirmRemoveProfilePicture'),
        null,
        (answer) => vtSettings.removeProfileImage(answer),
        'ok',
        'cancel',
      );
    fileManager.init((file) => vtSettings.saveProfileImage(file), false, hasPicture() ? remove : false, true);
  },

  saveProfileImage(file: PickedFile): void {
    sending = file;
    refusedForLapse = null;
    loaderMessage.show();
    uploadManager.doUpload(
      [file.src],
      { page: 'saveProfileImage' },
      (result) => vtSettings.profileImageUploadSuccess(result),
      (failure) => vtSettings.profileImageUploadError(failure),
    );
  },

  profileImageUploadSuccess(result: UploadResult): void {
    const answer = decodeProfileImageUpload(result?.response);
    if (answer.success) {
      currentUser.user.image = answer.profileImage;
      veltaris.reloadProfileImage();
      const base64 = answer.imageBase64;
      if (base64 !== '' && !buildSettings.devBuild) {
        fileManager.saveBase64AsFile(cacheFolder(), accountPictureName(), base64, 'image/jpeg');
        // The write is not awaited; the list looks for the file once it has had time to land.
        setTimeout(() => veltaris.buildAccountSwitchPage(), ACCOUNT_LIST_DELAY_MS);
      }
      currentUser.user.hasProfileImage = true;
    } else if (answer.error !== null) {
      errorHandler.displayError(answer.error);
    } else {
      loaderMessage.alert(t('somethingWentWrong'));
    }
    loaderMessage.hide();
  },

  profileImageUploadError(failure: unknown): void {
    loaderMessage.hide();
    const refused = failure as Partial<TransferFailure> | null;
    if (refused?.code === 'refused' && refused.message === 'notLoggedIn') {
      // The server did not take it: once the silent login keeps the screen, it goes again by itself.
      refusedForLapse = sending;
      errorHandler.displayError(refused.message);
      return;
    }
    if (refused?.code === 'refused' && typeof refused.message === 'string' && refused.message !== 'refused') {
      // The server answered, with its reason for refusing the picture.
      errorHandler.displayError(refused.message);
      return;
    }
    errorHandler.logError(refused?.code ?? String(failure));
    loaderMessage.alert(t('somethingWentWrong'));
  },

  removeProfileImage(answer: number): void {
    if (answer !== 1 || !hasPicture() || !veltaris.hasConnection()) return;
    // The account's picture changes for the whole app, whichever screen is shown when the answer comes.
    void requestRoad.ask({ page: 'removeProfileImage' }, { bound: 'session' }).then((outcome) => {
      // A refusal or a failure was said by the road.
      if (outcome.kind !== 'answer') return;
      const answer = decodeRemoveProfileImage(outcome.answer);
      if (answer.error !== null) {
        errorHandler.displayError(answer.error);
        return;
      }
      if (answer.profileImage === null) {
        loaderMessage.alert(t('somethingWentWrong'));
        return;
      }
      currentUser.user.image = answer.profileImage;
      currentUser.user.hasProfileImage = false;
      // The rows look their pictures up again, so they are drawn only once the file is gone: this account's row
      // then shows the placeholder, not the picture just removed.
      void fileManager
        .removeLocalFile(cacheFolder(), accountPictureName())
        .then(() => veltaris.buildAccountSwitchPage());
      veltaris.reloadProfileImage();
    });
  },
};
