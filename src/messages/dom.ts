// The page parts and the composer block, which lies outside the pages and is shared by two of them.
import { html, render } from 'lit-html';
import { language } from '../core/language';
import { framework } from '../core/pageFramework';
import { offlineOutcome, type Outcome } from '../core/requestRoad';

export const t = (key: string): string => language.translate(key);

/** How a load that was not sent for want of a connection is said in its screen's own area. */
export const OFFLINE: Outcome = offlineOutcome();

export function page(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function shownPage(): string {
  try {
    return framework().activePageId();
  } catch {
    return '';
  }
}

export function rightButtonArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#contentPageHeader .buttonHeader.rightButton');
}

/** The page's own area, created once inside the page element. */
export function area(pageId: string, className: string): HTMLElement | null {
  const p = page(pageId);
  if (!p) return null;
  let el = p.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!el) {
    el = document.createElement('div');
    el.className = className;
    p.appendChild(el);
  }
  return el;
}

export interface Composer {
  block: HTMLElement;
  options: HTMLElement;
  type: HTMLElement;
  titleWrapper: HTMLElement;
  title: HTMLInputElement;
  attach: HTMLButtonElement;
  box: HTMLTextAreaElement;
  send: HTMLButtonElement;
  chips: HTMLElement;
  chipList: HTMLElement;
}

let composer: Composer | null = null;

/** The composer block, built on first use; the page-change dispatcher finds it by its class and ids. */
export function composerParts(): Composer {
  if (composer && composer.block.isConnected) return composer;
  const block = document.createElement('div');
  block.className = 'replyBlockFix';
  block.hidden = true;
  render(
    html`<div class="startConversationOptions" hidden>
        <div class="replyMessageType" role="radiogroup" hidden>
          <label
            ><input type="radio" name="replyMessageType" value="single" checked /><span class="single"></span
          ></label>
          <label><input type="radio" name="replyMessageType" value="group" /><span class="group"></span></label>
        </div>
        <div class="newConversationGroupTitleWrapper" hidden>
          <label for="newConversationGroupTitle" class="groupTitleLabel"></label>
          <input id="newConversationGroupTitle" type="text" autocapitalize="sentences" />
        </div>
      </div>
      <div class="replyRow">
        <button type="button" class="addAttachmentButton"></button>
        <textarea id="replyMessage" rows="3" autocapitalize="sentences"></textarea>
        <button type="button" class="sendReplyButton" disabled></button>
      </div>
      <div class="attachmentChips" hidden>
        <span class="chipsIcon" aria-hidden="true"></span>
        <div class="chipList"></div>
      </div>`,
    block,
  );
  (document.getElementById('bodyContainer') ?? document.body).appendChild(block);
  const q = <T extends HTMLElement>(selector: string): T => block.querySelector<T>(selector) as T;
  composer = {
    block,
    options: q('.startConversationOptions'),
    type: q('.replyMessageType'),
    titleWrapper: q('.newConversationGroupTitleWrapper'),
    title: q('#newConversationGroupTitle'),
    attach: q('.addAttachmentButton'),
    box: q('#replyMessage'),
    send: q('.sendReplyButton'),
    chips: q('.attachmentChips'),
    chipList: q('.chipList'),
  };
  return composer;
}

/** The chosen message type of the summary: "single" or "group". */
export function chosenType(): string {
  const checked = composerParts().type.querySelector<HTMLInputElement>('input:checked');
  return checked?.value === 'group' ? 'group' : 'single';
}

/** Sets a text only where it differs, so that setting up a screen again with the same values changes no DOM. */
export function setText(el: Element, value: string): void {
  if (el.textContent !== value) el.textContent = value;
}

/** Sets an attribute only where it differs. */
export function setAttribute(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * Draws a template into a container that others also empty (the header's button place, the pages): drawn
 * into a fresh holder each time, so that no earlier drawing's markers are expected in the container.
 */
export function put(template: unknown, container: HTMLElement): void {
  const holder = document.createElement('div');
  render(template, holder);
  container.replaceChildren(...Array.from(holder.childNodes));
}
