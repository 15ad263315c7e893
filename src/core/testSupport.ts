/*
 * Puts a unit test on a fresh footing: the page skeleton goes into the document, a fake platform
 * is installed for the app, and a framework with an in-memory history mounts a first page in the
 * skeleton's container. The caller gets back the very platform and framework that were installed,
 * so what a test scripts or inspects there is what the app uses.
 */
import { html, render } from 'lit-html';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform, type FakeState } from '../platform/fake';
import { buildSettings } from './config';
import { currentUser } from './currentUser';
import { PageFramework, installFramework, memoryHistory } from './pageFramework';

const SHELL = html` <div id="bodyContainer">
  <div class="noConnection" hidden><span class="noConnectionText"></span></div>
  <header id="contentPageHeader" class="header">
    <div class="buttonHeader leftButton">
      <button type="button" id="backButton" hidden></button>
      <div class="menuButtonContainer" hidden><button type="button" id="slideMenuButton"></button></div>
    </div>
    <div class="centerHeader"></div>
    <div class="buttonHeader rightButton"></div>
  </header>
  <nav id="sideMenu" class="sideMenu" hidden></nav>
  <main id="pageContainer"></main>
</div>`;

/** A fresh app shell, fake platform and page framework for a unit test. */
export function setupShell(state: Partial<FakeState> = {}): { platform: FakePlatform; framework: PageFramework } {
  document.body.className = '';
  const root = document.createElement('div');
  render(SHELL, root);
  // Moves the rendered nodes out of their wrapper, which also drops what an earlier test left in
  // the body. The container lookup below depends on this, as getElementById finds only attached
  // elements.
  document.body.replaceChildren(...Array.from(root.childNodes));
  const platform = createFakePlatform(state);
  installPlatform(platform);
  const container = document.getElementById('pageContainer') as HTMLElement;
  const framework = new PageFramework(container, memoryHistory());
  installFramework(framework);
  framework.mountPage('placeholderPage');
  buildSettings.devBuild = false;
  currentUser.resetUser();
  platform.store.clear();
  return { platform, framework };
}
