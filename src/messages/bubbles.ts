// One conversation's bubbles as DOM: a message, its attachment chips and its date, and a bubble marked deleted.
import { html, nothing } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { sanitizeToFragment } from '../core/sanitize';
import { claimTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { put, t } from './dom';
import { idNumber, sameId, type ConversationMessage, type MessageAttachmentRef } from './answers';
import { attachmentName, bubbleDate, type ShownDate } from './rules';
import { messages } from './state';

const chipData = new WeakMap<Element, { link: string; fileName: string; picture: boolean }>();

export function isGroupConversation(): boolean {
  return typeof messages.currentConversation === 'string' && messages.currentConversation.startsWith('g');
}

function chipTemplate({ image, link, fileName }: MessageAttachmentRef): HTMLElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = `messageAttachment${image !== '' ? ' imageAttachment' : ''}`;
  put(
    html`${
        image !== ''
          ? html`<img class="attachmentThumb" src=${veltaris.mediaUrl(image)} alt="" @error=${thumbFailed} /><br />`
          : nothing
      }<span class="attachmentName">${attachmentName(fileName)}</span>`,
    chip,
  );
  chipData.set(chip, { link, fileName, picture: image !== '' });
  return chip;
}

/** A thumbnail that does not load leaves the chip as a file chip: its name, with no empty frame above it. */
function thumbFailed(event: Event): void {
  const thumb = event.currentTarget as HTMLImageElement;
  const chip = thumb.closest('.messageAttachment');
  if (thumb.nextElementSibling?.tagName === 'BR') thumb.nextElementSibling.remove();
  thumb.remove();
  chip?.classList.add('thumbFailed');
}

export function onChipTap(event: Event): void {
  const chip = (event.target as Element | null)?.closest('.messageAttachment');
  const data = chip ? chipData.get(chip) : undefined;
  if (!data || !claimTap(event)) return;
  messages.attachFileInfo = { link: data.link === '' ? '' : veltaris.mediaUrl(data.link), fileName: data.fileName };
  if (data.picture) messages.openMenu();
  else messages.openFileAttachment();
}

function timeElement(date: ShownDate | null): HTMLElement {
  const when = document.createElement('div');
  when.className = 'messageDate';
  if (date) {
    const time = document.createElement('time');
    time.dateTime = date.machine;
    time.textContent = date.shown;
    when.appendChild(time);
  }
  return when;
}

/** Draws one message at the end of `list` (the bubble list or a fragment on its way there). */
export function drawMessage(list: ParentNode, m: ConversationMessage): void {
  const date = bubbleDate(m.date);
  const bubble = document.createElement('div');
  bubble.dataset.messageId = m.key;
  if (m.system) {
    bubble.className = 'messageBubble systemMessage';
    const body = document.createElement('div');
    body.className = 'messageText';
    const lines = m.message.split(/\r\n|\n\r|\r|\n/);
    lines.forEach((line, i) => {
      if (i > 0) body.appendChild(document.createElement('br'));
      body.appendChild(document.createTextNode(line));
    });
    bubble.append(body, timeElement(date));
    list.appendChild(bubble);
    return;
  }
  const own = sameId(m.userIdFrom, idNumber(currentUser.user.id));
  const deleted = m.isDeleted;
  bubble.className = `messageBubble ${own ? 'myMessage' : 'otherMessage'}`;
  bubble.dataset.myMessageId = JSON.stringify({ id: m.id });
  if (isGroupConversation() && !own && m.userNameFrom !== '') {
    const name = document.createElement('div');
    name.className = 'messageSender';
    name.textContent = m.userNameFrom;
    bubble.appendChild(name);
  }
  const body = document.createElement('div');
  body.className = `messageText${deleted ? ' messageIsDeleted' : ''}`;
  body.appendChild(sanitizeToFragment(m.message));
  // The server may send a deleted message without its text; the bubble then says what happened to it.
  if (deleted && (body.textContent ?? '').trim() === '' && !body.querySelector('img')) {
    body.textContent = t('messageDeleted');
  }
  bubble.appendChild(body);
  const { attachments } = m;
  if (attachments.length > 0) {
    const chips = document.createElement('div');
    chips.className = 'messageAttachments';
    for (const a of attachments) chips.appendChild(chipTemplate(a));
    bubble.appendChild(chips);
  }
  bubble.appendChild(timeElement(date));
  if (!deleted) {
    bubble.classList.add('canCopyItem');
    bubble.dataset.textToCopy = m.message;
    if (own) bubble.classList.add('canDelete');
    // Reached by the keyboard, whose context-menu key is its long press (watched by the list, bubblePress.ts).
    bubble.tabIndex = 0;
  }
  list.appendChild(bubble);
}

export function markBubbleDeleted(bubble: HTMLElement): void {
  // Written only where it differs: a refresh that repeats a deletion leaves the bubble untouched.
  const body = bubble.querySelector<HTMLElement>('.messageText');
  if (body) {
    if (body.textContent !== t('messageDeleted') || body.children.length > 0) body.textContent = t('messageDeleted');
    if (!body.classList.contains('messageIsDeleted')) body.classList.add('messageIsDeleted');
  }
  bubble.querySelector('.messageAttachments')?.remove();
  for (const name of ['canDelete', 'canCopyItem']) if (bubble.classList.contains(name)) bubble.classList.remove(name);
  if (bubble.dataset.textToCopy !== undefined) delete bubble.dataset.textToCopy;
}
