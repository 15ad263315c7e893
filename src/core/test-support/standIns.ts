// Stand-ins for the session's modules in a subsystem's tests, which may not load the session's own: each does
// what the module's operation does with its own state, and records the calls.
import { vi } from 'vitest';
import type { UnreadCounterKey } from '../modules';

export function unreadStandIn(counts: Partial<Record<UnreadCounterKey, number>>) {
  const unread = {
    currentUnread: counts as Record<UnreadCounterKey, number>,
    makeBadge: vi.fn(),
    updateMenubuttonBadge: vi.fn(),
    setUnread(key: UnreadCounterKey, count: number): void {
      unread.currentUnread[key] = count;
      unread.makeBadge(key, count);
      unread.updateMenubuttonBadge();
    },
  };
  return unread;
}

export function homeStandIn(preloadTime: number | null) {
  const home = {
    init: vi.fn(),
    preloadTime,
    forgetLoadTime(): void {
      home.preloadTime = null;
    },
  };
  return home;
}
