import { logError } from './log';
import { language } from './language';
import { loaderMessage } from './loaderMessage';

/**
 * Failure display and reporting. Until the full error handling lands this shows a failed answer's text in
 * an alert titled `labelError` and hides the busy indicator.
 */
export const errorHandler = {
  logError,

  displayError(errorKey: string): void {
    loaderMessage.hide();
    loaderMessage.alert(language.translate(errorKey), language.translate('labelError'));
  },
};
