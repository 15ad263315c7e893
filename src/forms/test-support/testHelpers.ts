// Shared set-up of the unit tests of the three modules: a shell with their pages, a logged-in parent.
import { vi } from 'vitest';
import { currentUser } from '../../core/currentUser';
import { registerModule, unregisterModules } from '../../core/modules';
import type { PageFramework } from '../../core/pageFramework';
import { homeStandIn } from '../../core/test-support/standIns';
import { scriptedPosts, setupShell, type ScriptedPost } from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import type { FakePlatform } from '../../platform/fake';
import { registerFormsModules } from '../index';

export const PAGES = [
  'homePage',
  'settingsPage',
  'forms',
  'formItem',
  'conversationPlanner',
  'conversationPlannerItem',
  'digiBookCase',
  'digiBookCasePage',
];

export interface Harness {
  platform: FakePlatform;
  framework: PageFramework;
  posts: ScriptedPost[];
}

/**
 * Builds a fresh shell around the given moment and returns the handles a test drives it with. Fake
 * timers, the console spy and the changed user stay in place afterwards, so undoing them is left
 * to the caller.
 */
export function setUpModules(now: Date): Harness {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  const { platform, framework } = setupShell();
  // Registrations outlive a single test, so they are cleared before the forms modules and the home
  // page are registered again.
  unregisterModules();
  for (const id of PAGES) framework.mountPage(id);
  // Attached before the framework starts, so that showing the first page is reported too.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerFormsModules();
  registerModule('homePage', homeStandIn(1));
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  currentUser.children = [
    { id: 1, firstName: 'Lotte', userName: 'Lotte de Boer' },
    { id: 2, firstName: 'Daan', userName: 'Daan de Boer' },
  ];
  // The spread keeps the other settings and replaces only the language.
  currentUser.settings = { ...currentUser.settings, language: 'en' };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { platform, framework, posts: scriptedPosts() };
}

export function $(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

export function $$(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector));
}

/**
 * Collapses each run of white space to one space, so template line breaks don't matter: ' a\n  b '
 * gives 'a b'. A missing element gives empty text.
 */
export function shownText(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
