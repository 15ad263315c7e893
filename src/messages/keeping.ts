// Keeping an open conversation current: the refresh timer, the pause-window check, resume and pushes.
import { currentUser } from '../core/currentUser';
import { veltaris } from '../core/veltaris';
import { isAndroid, notificationsOn, stopPauseCheck, stopRefresh } from './conversation';
import { shownPage } from './dom';
import { decodePushPauze } from './answers';
import { isInPauseWindow } from './rules';
import { PAUSE_CHECK_MS, messages } from './state';

export const keeping = {
  // Swaps the refresh timer for a repeated check that refreshes only inside the pause window. Both
  // timers are stopped first, so calling this twice still leaves one interval.
  pushPauzeInit(): void {
    const pause = decodePushPauze(currentUser.settings.pushPauzeSettings);
    if (!pause?.active || !notificationsOn()) return;
    stopPauseCheck();
    stopRefresh();
    messages.pushPauzeInterval = setInterval(() => {
      if (messages.isInpauze()) messages.updateMessage(false, true);
    }, PAUSE_CHECK_MS);
  },

  isInpauze(): boolean {
    const pause = decodePushPauze(currentUser.settings.pushPauzeSettings);
    return !!pause && isInPauseWindow(pause.boundaries, new Date());
  },

  // Returns whether the app is in the background, and stops the timers only when an open
  // conversation was refreshing.
  checkPauze(): boolean {
    if (!veltaris.isInBackground) return false;
    if (shownPage() === 'message' && messages.updateInterval !== null) {
      stopRefresh();
      stopPauseCheck();
    }
    return true;
  },

  checkResume(): void {
    if (shownPage() !== 'message') return;
    stopRefresh();
    stopPauseCheck();
    // The second argument is true only off Android with notifications on; Android, or
    // notifications off, gives false.
    messages.updateMessage(false, !(isAndroid() || !notificationsOn()));
  },

  // The conversation opens from the callback handed to init, not directly after the page change.
  openMessageFromPush(conversationId: string): void {
    if (shownPage() !== 'messages') veltaris.changePage('#messages', true);
    messages.init(() => messages.openMessageFromPushLoaded(conversationId));
  },

  openMessageFromPushLoaded(conversationId: string): void {
    messages.currentConversation = String(conversationId);
    // When a conversation is already on screen no page change happens, so showMessage is called
    // directly to show the new one.
    if (shownPage() !== 'message') veltaris.changePage('#message', true);
    else messages.showMessage();
  },
};
