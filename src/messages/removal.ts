// Removing messages and conversations, and the copy and attachment menus of a conversation.
import { downloadManager } from '../core/downloadManager';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { requestRoad } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import { decodeRemoveMyMessage, recordOf } from './answers';
import { bubbleList, markDeleted } from './conversation';
import { t } from './dom';
import { text } from '../core/readers';
import { messages } from './state';

export const removal = {
  // Offers removal only for a target marked `canDelete` inside an element that carries the message
  // id as JSON: `{"id":55}` gives 55. Broken JSON, a missing element or a record without id all
  // end in null, and no option is added.
  extendCopyMenu(target: Element): void {
    if (!target.classList.contains('canDelete')) return;
    const holder = target.closest<HTMLElement>('[data-my-message-id]');
    let id: unknown = null;
    try {
      id = recordOf(JSON.parse(holder?.dataset.myMessageId ?? 'null'))?.id ?? null;
    } catch {
      id = null;
    }
    if (id === null || id === undefined) return;
    menuOverlay.addMenuOption(
      'removeMessage',
      () =>
        loaderMessage.confirm(t('removeMessageConfirm'), null, (answer) => {
          // Any answer other than 1 leaves the message as it is.
          if (answer === 1) messages.removeMyMessage(id);
        }),
      'removeMessage',
    );
  },

  removeMyMessage(messageId: unknown): void {
    if (messageId === null || messageId === undefined || messageId === '') return;
    void requestRoad.ask({ page: 'removeMyMessage', messageId: text(messageId) }, { busy: false }).then((outcome) => {
      if (outcome.kind === 'refused') loaderMessage.hide();
      if (outcome.kind !== 'answer') return;
      const answer = decodeRemoveMyMessage(outcome.answer);
      if (answer.deleted) {
        const own = bubbleList()?.querySelectorAll<HTMLElement>('.myMessage') ?? [];
        // Compares with the id in the answer, not with the one asked for, and marks only when one
        // of the reader's own bubbles carries it.
        for (const bubble of own) if (bubble.dataset.messageId === answer.messageId) markDeleted(answer.messageId);
      }
    });
  },

  removeConversation(answer: number): void {
    // A current conversation of 0 means none is open, so there is nothing to remove.
    if (answer !== 1 || !messages.currentConversation) return;
    void requestRoad
      .ask(
        { page: 'removeConversation', conversationId: String(messages.currentConversation) },
        // Its answer changes the page itself.
        { busy: false, bound: 'session' },
      )
      .then((outcome) => {
        if (outcome.kind !== 'answer') return;
        // Both fields are cleared before the page change, so the overview does not start from a
        // load time or an open conversation that belongs to the removed one.
        messages.dataLoadedTime = null;
        messages.currentConversation = 0;
        veltaris.changePage('#messages', true);
      });
  },

  // Both options work on `messages.attachFileInfo`, which has to be filled before one is chosen.
  // Each empties it when done, so a later menu cannot act on an earlier attachment.
  openMenu(): void {
    menuOverlay.resetMenu();
    menuOverlay.addMenuOption('download', () => messages.openFileAttachment(), 'imageDownload');
    menuOverlay.addMenuOption('addImageToGallery', () => messages.downloadAttachmentToAlbum(), 'pictureFromGallery');
    menuOverlay.openMenu();
  },

  openFileAttachment(): void {
    const link = messages.attachFileInfo.link ?? '';
    if (link !== '') fileManager.openFile(link);
    menuOverlay.closeMenu();
    messages.attachFileInfo = {};
  },

  downloadAttachmentToAlbum(): void {
    const folder = `${t('parentsApp')}/messages/`;
    const info = messages.attachFileInfo;
    const name = info.fileName ?? '';
    // Keeps what follows the last slash of either kind: `x/y.pdf` gives positions 1 and -1, so the
    // cut is at 2 and leaves `y.pdf`. Without a slash both are -1 and the whole name stays.
    const fileName = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
    if (info.link) {
      downloadManager.setStoreFolder(t('messages'));
      downloadManager.setDownload([{ externalFile: info.link, fileName, localFilePath: folder }], folder);
    }
    menuOverlay.closeMenu();
    messages.attachFileInfo = {};
  },
};
