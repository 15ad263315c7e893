// The unit tests' stage for the conversation screens: the page shell with the three pages of the module, a parent
// logged in with notifications on (so that no refresh timer runs beside what a test does), and the requests
// scripted. The page clock is the test's: fake timers from 9 March 2027, 10:00.
import { vi } from 'vitest';
import { currentUser } from '../../core/currentUser';
import { unregisterModules } from '../../core/modules';
import type { PageFramework } from '../../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost } from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import { messages, registerMessagesModule } from '../index';

export function setUpConversationScreens(): { framework: PageFramework; posts: ScriptedPost[] } {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  const { framework } = setupShell();
  unregisterModules();
  for (const id of ['messages', 'message', 'messageInfo']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  Object.assign(messages, { currentConversation: 0, updateInterval: null, pushPauzeInterval: null, updateTime: null });
  registerMessagesModule();
  currentUser.isLoggedIn = true;
  currentUser.user = { id: 1001 };
  currentUser.settings = { hasNotifications: true, notifications: { messages: true } };
  const posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { framework, posts };
}
