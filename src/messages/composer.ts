// The composer: pending attachments, uploads and the post of a reply or a new conversation.
import { html, render } from 'lit-html';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { logError } from '../core/log';
import { fillPlaceholders } from '../core/placeholders';
import type { PickedFile } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { text } from '../core/readers';
import { requestRoad, type Outcome } from '../core/requestRoad';
import { uploadManager } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import type { ServerAnswer } from '../core/veltaris/requests';
import { composerMayHaveGrown } from './composerSpace';
import { armRefresh, notificationsOn, onComposerSetUp } from './conversation';
import { chosenType, composerParts, shownPage, t } from './dom';
import { decodeSaveMessageReply, decodeStartConversation, decodeUploadReport } from './answers';
import { addressName, chipName } from './rules';
import { messages } from './state';
import { summaryValues } from './summary';

type Kind = 'reply' | 'start';

/** The send under way: its kind, fixed at the tap, and the size of its batch of uploads. */
interface Send {
  kind: Kind;
  expected: number;
  uploadFailed: boolean;
  /** An upload was refused because the session had lapsed. */
  sessionLost?: boolean;
  ended: boolean;
}

let send: Send | null = null;
/**
 * A send whose uploads the lapsed session refused: nothing of it reached the server, so once the silent login
 * keeps its screen it goes again by itself, as a post refused for the lapse does.
 */
let sendAfterLogin: Kind | null = null;
/** The message type of the last new conversation posted, which decides where its answer leads. */
let postedType = '';
const chipIds = new WeakMap<Element, number>();

onComposerSetUp(() => {
  sendAfterLogin = null;
  // A composer set up while the uploads run ends that send: its later reports are ignored and nothing is posted.
  if (send) send.ended = true;
  send = null;
  loaderMessage.hide();
});

function sending(): boolean {
  return send !== null && !send.ended;
}

function afterChipsChange(): void {
  const c = composerParts();
  const hidden = messages.messageAttachment.length === 0;
  if (c.chips.hidden !== hidden) c.chips.hidden = hidden;
  composerMayHaveGrown();
}

function drawChip(entry: { name: string; src: string; fileIdInternal: number }): void {
  const c = composerParts();
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = 'pendingAttachment';
  chip.setAttribute('aria-label', `${t('removeAttachment')}: ${addressName(entry.src)}`);
  render(html`<span class="pendingAttachmentName">${chipName(entry.src)}</span>`, chip);
  chipIds.set(chip, entry.fileIdInternal);
  chip.addEventListener('click', () => {
    // Chips stay while their send uploads, so that the reports are counted against an unchanged batch.
    if (sending()) return;
    messages.deleteAttachment = entry.fileIdInternal;
    loaderMessage.confirm(
      fillPlaceholders(t('removeAttachmentFromMessage'), { '%file%': entry.name }),
      t('removeAttachment'),
      (answer) => messages.removeAttachment(answer),
    );
  });
  c.chipList.appendChild(chip);
}

function clearComposer(): void {
  const c = composerParts();
  c.box.value = '';
  c.box.style.height = '';
  messages.removeAttachment(1);
}

/**
 * A post that failed leaves its text to be sent again, and the conversation's refresh, stopped for the send, runs
 * again as a saved reply would have it run.
 */
function afterFailedPost(): void {
  messages.checkSendButton();
  const refreshed = buildSettings.devBuild || !notificationsOn();
  if (shownPage() === 'message' && messages.updateInterval === null && refreshed) armRefresh();
}

/** Once the post's answer is in, a send whose uploads failed may be tried again. */
function postAnswered(current: Send | null): void {
  if (current?.uploadFailed) composerParts().send.disabled = false;
  if (send === current) send = null;
}

/** The silent login kept `pageId`: a send its lapse stopped in the uploads goes again, once. */
export function sendAgainAfterLogin(pageId: string): void {
  const kind = sendAfterLogin;
  sendAfterLogin = null;
  if (kind === null || kind !== (pageId === 'startConversation' ? 'start' : pageId === 'message' ? 'reply' : null))
    return;
  messages.sendReply();
}

/** The session ended: a send its lapse stopped goes nowhere. */
export function forgetSendAfterLogin(): void {
  sendAfterLogin = null;
}

export const composer = {
  checkSendButton(): void {
    const c = composerParts();
    const disabled = c.box.value === '' || messages.currentConversationDisabled;
    // Set only when it changes: the refresh of an open conversation checks it each time.
    if (c.send.disabled !== disabled) c.send.disabled = disabled;
  },

  addAttachment(file: PickedFile): void {
    const src = text(file?.src);
    messages.attachFileId += 1;
    const entry = { name: text(file?.name), src, fileIdInternal: messages.attachFileId };
    messages.messageAttachment.push(entry);
    drawChip(entry);
    afterChipsChange();
    composerParts().box.focus();
  },

  removeAttachment(answer: number): void {
    const c = composerParts();
    if (answer === 1) {
      if (messages.deleteAttachment !== null) {
        const id = messages.deleteAttachment;
        messages.messageAttachment = messages.messageAttachment.filter((a) => a.fileIdInternal !== id);
        for (const chip of Array.from(c.chipList.children)) if (chipIds.get(chip) === id) chip.remove();
      } else {
        messages.messageAttachment = [];
        c.chipList.replaceChildren();
      }
    }
    afterChipsChange();
    messages.deleteAttachment = null;
  },

  sendReply(): void {
    const c = composerParts();
    const kind: Kind = shownPage() === 'startConversation' ? 'start' : 'reply';
    const ready =
      c.box.value !== '' && (kind === 'start' ? summaryValues().length > 0 : !!messages.currentConversation);
    if (!ready) {
      loaderMessage.alert(t('fillInReplyMessage'));
      return;
    }
    if (kind === 'reply' && messages.updateInterval !== null) {
      clearTimeout(messages.updateInterval);
      messages.updateInterval = null;
    }
    c.send.disabled = true;
    c.box.blur();
    const current: Send = { kind, expected: messages.messageAttachment.length, uploadFailed: false, ended: false };
    send = current;
    if (current.expected === 0) {
      messages.submitReply();
      return;
    }
    // Every pending file goes up again, also when an earlier send got it to the server and only its post failed:
    // the server may drop uploads whose post failed, and a file it no longer holds cannot join the post tried again.
    loaderMessage.show();
    messages.sentAttachments = 0;
    messages.uploadErrorCount = 0;
    const report = (r: unknown): void => {
      if (send === current && !current.ended) messages.afterUploadAttachment(r);
    };
    uploadManager.doUpload([...messages.messageAttachment], { page: 'uploadMessageAttachment' }, report, report);
  },

  afterUploadAttachment(report: unknown): void {
    const current = send;
    if (!current || current.ended) return;
    messages.sentAttachments += 1;
    const r = decodeUploadReport(report);
    if (r.sessionLost) current.sessionLost = true;
    if (r.bytesSent !== null) {
      logError(`Upload complete, ${Math.round(r.bytesSent)} bytes sent.`);
    } else {
      logError(['Upload error', report]);
      messages.uploadErrorCount += 1;
    }
    if (r.refused) messages.uploadErrorCount += 1;
    if (r.notJson) {
      logError('Json parse error');
      messages.uploadErrorCount += 1;
    }
    if (messages.sentAttachments === current.expected) {
      current.uploadFailed = messages.uploadErrorCount !== 0 || current.sessionLost === true;
      if (current.sessionLost) {
        // The session lapsed: the upload service has handed that to the silent login, which keeps the composer;
        // the send goes again when it has.
        postAnswered(current);
        afterFailedPost();
        loaderMessage.hide();
        sendAfterLogin = current.kind;
        return;
      }
      messages.submitReply();
      loaderMessage.hide();
      if (current.uploadFailed) errorHandler.displayError('uploadFailed');
    }
  },

  submitReply(): void {
    const current = send;
    const kind = current?.kind ?? (shownPage() === 'startConversation' ? 'start' : 'reply');
    const c = composerParts();
    const hasAttachments = messages.messageAttachment.length > 0 ? 1 : 0;
    // Refusals are read by the answer's own handlers, which also read its status.
    const answered = (outcome: Outcome, then: (answer: ServerAnswer) => void): void => {
      postAnswered(current);
      if (outcome.kind === 'answer' || outcome.kind === 'refused') then(outcome.answer);
      else if (outcome.kind === 'failed') afterFailedPost();
      else loaderMessage.hide();
    };
    if (kind === 'start') {
      const type = veltarisUserIsStaff() ? chosenType() : '';
      postedType = type;
      void requestRoad
        .ask(
          {
            page: 'startConversation',
            toUser: summaryValues(),
            message: c.box.value,
            messageType: type,
            messageGroupName: type === 'group' ? c.title.value : '',
            hasAttachments,
          },
          // Its answer opens the new conversation, or the overview, itself.
          { bound: 'session', sayRefusal: false },
        )
        .then((outcome) => answered(outcome, (answer) => messages.afterStartConversation(answer)));
      return;
    }
    void requestRoad
      .ask(
        {
          page: 'saveMessageReply',
          toUser: String(messages.currentConversation),
          message: c.box.value,
          hasAttachments,
        },
        { sayRefusal: false },
      )
      .then((outcome) => answered(outcome, (answer) => messages.afterSendReply(answer)));
  },

  afterSendReply(answer: ServerAnswer): void {
    const a = decodeSaveMessageReply(answer);
    if (a.notJson) logError('Data is not Json');
    if (a.error !== null) {
      errorHandler.displayError(a.error);
      afterFailedPost();
    } else if (a.status === 'ok') {
      clearComposer();
      messages.checkSendButton();
      messages.autoSizeTextarea();
      messages.pushPauzeInit();
      if (shownPage() === 'message') messages.updateMessage(false, notificationsOn());
      messages.autoScrollToBottom(true);
    } else if (a.status !== '') {
      errorHandler.displayError(a.status);
      afterFailedPost();
    }
    loaderMessage.hide();
  },

  afterStartConversation(answer: ServerAnswer): void {
    loaderMessage.hide();
    const type = postedType;
    const a = decodeStartConversation(answer);
    if (a.notJson) logError('Data is not Json');
    if (a.error !== null) {
      errorHandler.displayError(a.error);
      afterFailedPost();
      return;
    }
    if (!a.success) return;
    clearComposer();
    const id = a.conversationId;
    const rows = summaryValues().length;
    if (id !== null && (type === 'group' || (type === 'single' && rows === 1))) {
      messages.currentConversation = id;
      veltaris.changePage('#message', true);
    } else {
      messages.dataLoadedTime = null;
      veltaris.changePage('#messages', true);
    }
  },
};

function veltarisUserIsStaff(): boolean {
  return String(currentUser.userType) === 'teacher';
}
