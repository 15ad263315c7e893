/*
 * Mounts a login page with its form, labels and buttons already in place, and returns the mounted
 * element. Submitting is cancelled here, since the browser would otherwise send the form itself
 * and reload the page.
 */
import { html } from 'lit-html';
import { language } from '../core/language';
import type { PageFramework } from '../core/pageFramework';

/** The login page's markup; the login module fills in its behaviour. */
export function mountLoginPage(framework: PageFramework): HTMLElement {
  // Called without its object from here on, so `translate` must not rely on `this`. The labels are
  // translated once, while the template is built.
  const t = language.translate;
  return framework.mountPage(
    'loginPage',
    html`<div class="loginContent">
      <h1 class="loginTitle">${t('parentPortal')}</h1>
      <form id="loginForm" class="loginForm" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <label for="username">${t('username')}</label>
        <input
          id="username"
          name="username"
          type="text"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
        />
        <label for="password">${t('password')}</label>
        <input id="password" name="password" type="password" autocomplete="current-password" />
        <button type="submit" id="loginButton" class="button primaryButton">${t('login')}</button>
      </form>
      <button type="button" id="forgotPasswordButton" class="linkButton">${t('forgotPassword')}</button>
    </div>`,
    'loginPage',
  );
}
