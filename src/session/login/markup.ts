import { html } from 'lit-html';
import type { PageFramework } from '../../core/pageFramework';

/** The parts of a login screen that the login module fills: heading, greeting and form area. */
const screen = html`<div class="loginContent">
  <div class="loginLogo" aria-hidden="true"></div>
  <h1 class="loginTitle"></h1>
  <div class="welcome" aria-live="polite"></div>
  <div class="loginFormArea"></div>
</div>`;

/** Mounts the login and two-factor screens; their forms are drawn each time the screen opens. */
export function mountLoginPages(framework: PageFramework): void {
  framework.mountPage('loginPage', screen, 'loginPage');
  framework.mountPage('twofaPage', screen, 'loginPage twofaPage');
}

export function screenPart<T extends HTMLElement = HTMLElement>(pageId: string, selector: string): T | null {
  return document.querySelector<T>(`#${pageId} ${selector}`);
}

export function pageHeader(): HTMLElement | null {
  return document.getElementById('contentPageHeader');
}

/** Every field and button of a screen on or off; the connection handling of the core also switches them on. */
export function setControlsDisabled(pageId: string, disabled: boolean): void {
  document
    .querySelectorAll<HTMLInputElement | HTMLButtonElement>(`#${pageId} input, #${pageId} button`)
    .forEach((el) => {
      el.disabled = disabled;
    });
}
