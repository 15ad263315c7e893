// @vitest-environment jsdom
// One table of addresses for both sides: a link in server markup keeps its address exactly when a tap on it
// would be handed to the system. DOMPurify needs jsdom.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from './currentUser';
import { sanitizeHtml } from './sanitize';
import { setupShell } from './test-support/testSupport';
import { veltaris } from './veltaris';

let platform: FakePlatform;

beforeEach(() => {
  ({ platform } = setupShell());
  currentUser.userType = 'parent';
});

/** The address the sanitiser leaves on a link of server markup, or null when it takes it off. */
function kept(address: string): string | null {
  const parsed = document.createElement('template');
  parsed.innerHTML = sanitizeHtml(`<a href="${address.replace(/"/g, '&quot;')}">x</a>`);
  const fromHref = parsed.content.querySelector('a')?.getAttribute('data-link') ?? null;
  parsed.innerHTML = sanitizeHtml(`<span data-link="${address.replace(/"/g, '&quot;')}">x</span>`);
  expect(parsed.content.querySelector('span')?.getAttribute('data-link') ?? null).toBe(fromHref);
  return fromHref;
}

/** Whether a tap on the address hands it to the system. */
function handedOn(address: string): boolean {
  veltaris.openLink(address);
  return platform.log.some((entry) => entry.call === 'browser.open' && entry.args[0] === address);
}

describe('the addresses of links', () => {
  it.each<[string, boolean]>([
    ['https://school.example/nieuws?id=1', true],
    ['http://school.example/', true],
    ['HTTPS://SCHOOL.EXAMPLE/', true],
    ['ftp://files.example/a.pdf', true],
    ['mailto:juf@school.example', true],
    ['tel:0612345678', true],
    ['sms:+31612345678?body=Hallo', true],
    ['geo:52.37,4.89?q=School', true],
    ['whatsapp://send?text=Hallo', true],
    ['market://details?id=example', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['data:text/html,x', false],
    ['blob:https://school.example/1', false],
    ['filesystem:https://school.example/temporary/a', false],
    ['file:///etc/passwd', false],
    ['/zirvane.php?module=news', false],
    ['//evil.example/x', false],
    ['www.school.example', false],
    ['1x:y', false],
  ])('%s: kept and handed on alike (%s)', (address, accepted) => {
    expect(kept(address)).toBe(accepted ? address : null);
    expect(handedOn(address)).toBe(accepted);
  });

  it('keep no file of the device in server markup, though the app opens its own', () => {
    const own = `${platform.files.cacheFolder()}a.pdf`;
    expect(kept(own)).toBeNull();
    expect(handedOn(own)).toBe(true);
  });
});
