import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import type { Veltaris } from './index';

// The side menu and the links load after the first screen. Each test starts from a fresh core object whose
// seat is still empty, as the login screen sees it, and then loads their code as the later modules do.
let veltaris: Veltaris;
let platform: FakePlatform;

/**
 * Imported on demand, since a static import would fill the seat before the first test could see it
 * empty.
 */
async function loadLaterParts(): Promise<void> {
  await import('./installSessionParts');
}

const opened = (): unknown[] => platform.log.filter((c) => c.call === 'browser.open').map((c) => c.args[0]);

beforeEach(async () => {
  // Must come before the imports below: without it they would return the previous test's modules,
  // with its parts already installed.
  vi.resetModules();
  const { setupShell } = await import('../test-support/testSupport');
  platform = setupShell().platform;
  ({ veltaris } = await import('./index'));
});

describe('before the side menu and links have loaded', () => {
  it('opens the links tapped meanwhile once their code is in, in the order tapped', async () => {
    veltaris.openLink('https://help.example.org/inloggen', true);
    veltaris.openLink('https://www.example.org/', true);
    expect(opened()).toEqual([]);

    await loadLaterParts();
    expect(opened()).toEqual(['https://help.example.org/inloggen', 'https://www.example.org/']);
    veltaris.openLink('https://later.example.org/', true);
    expect(opened()).toEqual([
      'https://help.example.org/inloggen',
      'https://www.example.org/',
      'https://later.example.org/',
    ]);
  });

  // The last wish counts, not the first: `[true, false]` ends unbound. With no wish at all, the
  // seat's initial `false` stands.
  it.each([
    { wishes: [true], bound: true },
    { wishes: [true, false], bound: false },
    { wishes: [false, true], bound: true },
    { wishes: [], bound: false },
  ])('binds the menu key as last wished ($wishes) once the menu is in', async ({ wishes, bound }) => {
    for (const wish of wishes) veltaris.enableButtonMenu(wish);
    // The seat stores only the boolean, so no handler answers the key yet.
    expect(platform.emit.menu().handled).toBe(false);

    await loadLaterParts();
    expect(veltaris.menuButtonEnabled).toBe(bound);
    expect(platform.emit.menu().handled).toBe(bound);
  });

  it('leaves the menu unbuilt and closed, and builds it once its code is in', async () => {
    const menu = document.getElementById('sideMenu') as HTMLElement;
    veltaris.makeMenu();
    veltaris.openSideMenu();
    expect(menu.childElementCount).toBe(0);
    expect(veltaris.isSideMenuOpen()).toBe(false);

    await loadLaterParts();
    veltaris.makeMenu();
    expect(menu.querySelector('.slideMenu')).not.toBeNull();
  });
});
