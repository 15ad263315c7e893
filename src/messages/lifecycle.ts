// The messages module's screens as they come and go.
import { autoGrow } from '../core/autoGrow';
import { leavesListBehind } from '../core/releasedRows';
import { forgetSendAfterLogin, sendAgainAfterLogin } from './composer';
import { overview } from './overview';
import { messages } from './state';

function stopRefresh(): void {
  if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
  if (messages.pushPauzeInterval !== null) clearInterval(messages.pushPauzeInterval);
}

function releaseComposer(): void {
  const composer = document.querySelector<HTMLElement>('.replyBlockFix');
  if (composer) {
    composer.hidden = true;
    for (const part of composer.querySelectorAll<HTMLElement>(
      '.startConversationOptions, .replyMessageType, .newConversationGroupTitleWrapper',
    )) {
      part.hidden = true;
    }
  }
  const title = document.getElementById('newConversationGroupTitle');
  if (title instanceof HTMLInputElement) title.value = '';
  autoGrow.detach(document.getElementById('replyMessage') as HTMLTextAreaElement | null);
}

export const lifecycle = {
  screens: ['messages', 'message', 'newMessage', 'startConversation', 'messageInfo'],

  entered(pageId: string): void {
    if (pageId === 'messages') messages.init();
    else if (pageId === 'message') messages.showMessage();
    else if (pageId === 'newMessage') messages.newMessage();
    else if (pageId === 'startConversation') messages.startConversation();
    else if (pageId === 'messageInfo') messages.showMessageInfo();
  },

  left(pageId: string, next: string): void {
    if (pageId === 'message') {
      releaseComposer();
      // A long conversation's bubbles would otherwise be laid out again, hidden, at the next visit's page change.
      document.querySelector('#message .messageBubbles')?.replaceChildren();
      stopRefresh();
      messages.updateInterval = null;
      messages.pushPauzeInterval = null;
    } else if (pageId === 'startConversation' && next !== 'message') {
      releaseComposer();
    }
    // The overview stays drawn for its conversations and what starts one: a back step finds it as it was. Left
    // for anything else, a long overview gives its rows back and the return draws them again before its reload.
    if (leavesListBehind(pageId, next, 'messages', ['message', 'newMessage', 'startConversation', 'messageInfo']))
      overview.releaseRows();
  },

  resumed(pageId: string): void {
    // The loads and posts the lapse refused go again by themselves, and an open conversation's refresh is armed
    // again by its answer; a send stopped in its uploads is the composer's own to send again.
    sendAgainAfterLogin(pageId);
  },

  sessionEnded(): void {
    forgetSendAfterLogin();
    messages.dataLoadedTime = null;
    messages.updateTime = null;
    messages.currentConversation = 0;
    messages.newConversationSelectedUsers = null;
    // The fields keep their spent handles.
    stopRefresh();
  },

  forgetLoadTime(fromNotification?: boolean): void {
    messages.dataLoadedTime = null;
    if (fromNotification) {
      stopRefresh();
      messages.updateInterval = null;
    }
  },

  pullArea: (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('#messagesContainer'),

  pulled(): void {
    // Also makes the next new conversation fetch its recipients again; the list itself is fetched on every visit.
    messages.dataLoadedTime = null;
    messages.init();
  },

  takeRecord(conversationId: number | string): void {
    messages.currentConversation = conversationId;
  },
};
