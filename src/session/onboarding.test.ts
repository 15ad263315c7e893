// @vitest-environment jsdom
// jsdom, because the sanitiser refuses to work under happy-dom and the page text would only show as plain text.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser, type OnboardingPage } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { modules, unregisterModules } from '../core/modules';
import { roadSettled, setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import type { FailureContinuation, PendingRequest, TransportRecord } from '../core/veltaris/requests';
import { decodeOnboardingPage } from './login/answers';
import { ONBOARDING_OPEN_CLASS, SWIPE_MIN_PX, onboarding, registerOnboarding } from './onboarding';

/**
 * Looked up afresh on each call because the module creates the element at the first draw. Closing
 * hides it but leaves it in the document, so null means nothing has been drawn yet, not that the
 * overlay is closed.
 */
const overlay = (): HTMLElement | null => document.getElementById('onboarding');
/**
 * Throws instead of returning null, so a wrong selector fails with its own name in the message.
 */
const inOverlay = <E extends HTMLElement = HTMLElement>(selector: string): E => {
  const found = overlay()?.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
/**
 * Reads the hidden property of the element itself, not of its ancestors. It suits the pager
 * buttons and the page parts, which stay in the template and have hidden switched on or off.
 */
const shown = (selector: string): boolean => !inOverlay(selector).hidden;
const bullets = (): HTMLElement[] => Array.from(overlay()?.querySelectorAll<HTMLElement>('.onboardingBullet') ?? []);

/** A page as the login brings it, read through the login's own decoder. */
function page(id: number | string, extra: Record<string, unknown> = {}): OnboardingPage {
  // extra is spread last and replaces whole keys: passing images with just set "1" drops set "2"
  // too. The addresses differ per set and per page, so an assertion can tell which one was drawn.
  return decodeOnboardingPage({
    id,
    title: `Pagina ${id}`,
    txt: `<p>Tekst ${id}</p>`,
    images: {
      '1': { image: `https://cdn.example/${id}-1.png`, icon: `https://cdn.example/${id}-icon-1.png` },
      '2': { image: `https://cdn.example/${id}-2.png`, icon: `https://cdn.example/${id}-icon-2.png` },
    },
    ...extra,
  });
}

function withPages(count: number): void {
  // Ids and titles count from 1 while currentPage counts from 0: withPages(3) puts "Pagina 3" at
  // index 2.
  currentUser.onboarding = Array.from({ length: count }, (_, i) => page(i + 1));
}

/** A request that never answers, or one that fails at once with a transport record. */
function request(failure?: TransportRecord): PendingRequest {
  // done and fail hand back the same object so that calls can be chained. done drops its callback,
  // so a success is never reported.
  const pending: PendingRequest = {
    done: () => pending,
    fail: (fn: FailureContinuation) => {
      // Runs at the moment the caller attaches its handler, not later. The two strings come back
      // as the last arguments in the test of the failed read mark.
      if (failure) fn(failure, 'error', 'Failed to fetch');
      return pending;
    },
  };
  return pending;
}

function pointer(type: string, x: number, y: number): Event {
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true };
  // Down and up must carry the same pointerId, or onPointerUp drops the gesture. With the
  // MouseEvent fallback both ids are undefined, which still match, and a missing isPrimary is
  // accepted because onPointerDown refuses just an explicit false.
  return typeof PointerEvent === 'function' ? new PointerEvent(type, init) : new MouseEvent(type, init);
}

/** A finger's pointer event, as a touch screen reports it beside the finger's touch events. */
function fingerPointer(type: string, x: number, y: number): Event {
  const event = pointer(type, x, y);
  // Defined as an own property so that it also works on the MouseEvent fallback, which has no
  // pointerType. onPointerDown skips pointers of this type when the browser reports touch events.
  Object.defineProperty(event, 'pointerType', { value: 'touch' });
  return event;
}

/** A touch event with its fingers at the given points; identifier 0 for the first finger. */
function touch(type: string, points: [number, number][], changed = points): Event {
  // The identifier is the position in the list, so the first entry of changedTouches is finger 0
  // again. onTouchEnd needs that match to find the finger that onTouchStart recorded.
  const list = (at: [number, number][]) => at.map(([x, y], identifier) => ({ identifier, clientX: x, clientY: y }));
  const event = new Event(type, { bubbles: true, cancelable: true });
  // After the last finger lifts, touches is empty and the end point is found in changedTouches
  // alone, which is where onTouchEnd looks.
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : list(points) });
  Object.defineProperty(event, 'changedTouches', { value: list(changed) });
  return event;
}

/** A finger dragged across the page behind the overlay ("anywhere on the screen"). */
function swipe(dx: number, dy = 0): void {
  const target = document.getElementById('pageContainer') ?? document.body;
  // No pointerType of touch here, so this takes the pointer road of the module. swipe(-100) runs
  // from x 200 to x 100, a swipe to the left.
  target.dispatchEvent(pointer('pointerdown', 200, 300));
  target.dispatchEvent(pointer('pointerup', 200 + dx, 300 + dy));
}

let platform: FakePlatform;
let postJSON: MockInstance<typeof veltaris.postJSON>;
let enableButtonMenu: MockInstance<typeof veltaris.enableButtonMenu>;
let stopPullToRefresh: MockInstance<typeof veltaris.stopPullToRefresh>;
let pullToRefresh: MockInstance<typeof veltaris.pullToRefresh>;
let closeSideMenu: MockInstance<typeof veltaris.closeSideMenu>;

beforeEach(() => {
  ({ platform } = setupShell());
  // Pins the density so that set "1" is drawn unless a test stubs another ratio before opening.
  vi.stubGlobal('devicePixelRatio', 1);
  // The default request never answers, so closing the overlay triggers no failure handling unless
  // a test asks for it.
  postJSON = vi.spyOn(veltaris, 'postJSON').mockImplementation(() => request());
  enableButtonMenu = vi.spyOn(veltaris, 'enableButtonMenu').mockImplementation(() => undefined);
  stopPullToRefresh = vi.spyOn(veltaris, 'stopPullToRefresh').mockImplementation(() => undefined);
  pullToRefresh = vi.spyOn(veltaris, 'pullToRefresh').mockImplementation(() => undefined);
  // Spied on without a replacement, unlike the four above: the real side menu code still runs.
  closeSideMenu = vi.spyOn(veltaris, 'closeSideMenu');
});

afterEach(() => {
  // The onboarding object and its document listeners outlive a test. Closing resets isVisible,
  // removes the swipe listeners and forgets the saved focus; currentPage keeps its value, but the
  // next open with pages draws index 0 again.
  onboarding.close();
  vi.unstubAllGlobals();
  unregisterModules();
});

describe('init', () => {
  it('with no pages does nothing', () => {
    // Relies on the page list being empty after the setup. init returns before it touches the side
    // menu, hence the checks that neither spy was called.
    onboarding.init();
    expect(overlay()).toBeNull();
    expect(onboarding.isVisible).toBe(false);
    expect(closeSideMenu).not.toHaveBeenCalled();
    expect(enableButtonMenu).not.toHaveBeenCalled();
  });

  it('with pages closes the side menu and opens the overlay over the app at the first page', () => {
    withPages(2);
    onboarding.init();
    expect(closeSideMenu).toHaveBeenCalled();
    expect(onboarding.isVisible).toBe(true);
    expect(onboarding.currentPage).toBe(0);
    expect(overlay()?.parentElement?.id).toBe('bodyContainer');
    expect(overlay()?.classList.contains(ONBOARDING_OPEN_CLASS)).toBe(true);
    expect(overlay()?.getAttribute('role')).toBe('dialog');
    expect(inOverlay('.onboardingTitle').textContent).toBe('Pagina 1');
  });

  it('registers the module object for the core', () => {
    registerOnboarding();
    expect(modules().onboarding).toBe(onboarding);
  });
});

describe('pager', () => {
  it.each([
    // pages, taps on next, previous, next, close
    [1, 0, false, false, true],
    [3, 0, false, true, false],
    [3, 1, true, true, false],
    [3, 2, true, false, true],
  ])('with %i pages, after %i taps on next: previous %s, next %s, close %s', (count, taps, prev, next, close) => {
    withPages(count);
    onboarding.open();
    // Opening starts at index 0 and a tap moves one page, so the number of taps is also the
    // expected index. With 3 pages, 2 taps reach index 2, the last: next goes and close appears.
    for (let i = 0; i < taps; i += 1) inOverlay('.onboardingNext').click();
    expect(onboarding.currentPage).toBe(taps);
    expect(inOverlay('.onboardingTitle').textContent).toBe(`Pagina ${taps + 1}`);
    expect([shown('.onboardingPrevious'), shown('.onboardingNext'), shown('.onboardingClose')]).toEqual([
      prev,
      next,
      close,
    ]);
    // Comparing the whole list also proves that no second bullet is selected, and that there are
    // as many bullets as pages.
    expect(bullets().map((b) => b.classList.contains('selected'))).toEqual(
      Array.from({ length: count }, (_, i) => i === taps),
    );
    expect(bullets().map((b) => b.getAttribute('aria-current'))).toEqual(
      Array.from({ length: count }, (_, i) => (i === taps ? 'step' : null)),
    );
  });

  it('previous steps back, and the close button closes', () => {
    withPages(3);
    onboarding.open();
    onboarding.showPage(2);
    inOverlay('.onboardingPrevious').click();
    expect(onboarding.currentPage).toBe(1);
    onboarding.showPage(2);
    inOverlay('.onboardingClose').click();
    expect(onboarding.isVisible).toBe(false);
    expect(overlay()?.classList.contains(ONBOARDING_OPEN_CLASS)).toBe(false);
    expect(overlay()?.hidden).toBe(true);
  });

  it('a tap another handler already claimed does not turn the page', () => {
    withPages(3);
    onboarding.open();
    const claim = (e: Event): void => {
      (e as Event & { hvHandled?: boolean }).hvHandled = true;
    };
    // In the capture phase on document this runs before the click reaches the button, so the event
    // is already marked when the button's oncePerTap handler gets it.
    document.addEventListener('click', claim, true);
    try {
      inOverlay('.onboardingNext').click();
    } finally {
      // Removed even when the click throws; otherwise clicks in later tests would arrive claimed.
      document.removeEventListener('click', claim, true);
    }
    expect(onboarding.currentPage).toBe(0);
  });

  // Three pages have indexes 0 to 2, so 3 is one past the end. 1.5 lies inside the range and is
  // refused for not being an integer.
  it.each([[-1], [3], [1.5]])('showPage(%s) outside the list changes nothing', (index) => {
    withPages(3);
    onboarding.open();
    onboarding.showPage(index);
    expect(onboarding.currentPage).toBe(0);
    expect(inOverlay('.onboardingTitle').textContent).toBe('Pagina 1');
  });

  it('a pager button hidden by the new page hands the focus on to the one that took its place', () => {
    withPages(2);
    onboarding.open();
    // At index 1 of 2 both previous and close are visible. keepFocusVisible tries next, close,
    // previous in that order, so the focus lands on close.
    inOverlay('.onboardingNext').focus();
    inOverlay('.onboardingNext').click();
    expect(document.activeElement).toBe(inOverlay('.onboardingClose'));
  });
});

describe('swipes', () => {
  // Columns after the name: start index, sideways travel, vertical travel, expected index. A left
  // swipe of 60 passes the threshold of 50, one of 40 does not; -80 sideways with 100 down fails
  // because the sideways part must be the larger.
  it.each([
    ['left on the first page shows the next', 0, -SWIPE_MIN_PX - 10, 0, 1],
    ['right on the middle page shows the one before', 1, SWIPE_MIN_PX + 10, 0, 0],
    ['left on the last page does nothing', 2, -120, 0, 2],
    ['right on the first page does nothing', 0, 120, 0, 0],
    ['shorter than the threshold does nothing', 0, -(SWIPE_MIN_PX - 10), 0, 0],
    ['more vertical than horizontal does nothing', 0, -80, 100, 0],
  ])('a swipe %s', (_name, from, dx, dy, expected) => {
    withPages(3);
    onboarding.open();
    onboarding.showPage(from);
    swipe(dx, dy);
    expect(onboarding.currentPage).toBe(expected);
    expect(bullets().findIndex((b) => b.classList.contains('selected'))).toBe(expected);
  });

  it('turns one page per swipe, and none once the overlay is closed', () => {
    withPages(3);
    onboarding.open();
    swipe(-100);
    expect(onboarding.currentPage).toBe(1);
    onboarding.close();
    swipe(-100);
    // Still 1, because close keeps currentPage; sessionEnded is what sets it back to 0.
    expect(onboarding.currentPage).toBe(1);
  });

  it('a finger swiping over the text counts, also when the browser takes its pointer for a scroll', () => {
    withPages(3);
    onboarding.open();
    const text = inOverlay('.onboardingText');
    text.dispatchEvent(fingerPointer('pointerdown', 300, 300));
    text.dispatchEvent(touch('touchstart', [[300, 300]]));
    // The cancel ends the pointer gesture, but the touch start recorded just before stays. The
    // touchend then gives 150 - 300 = -150 sideways against 10 down, which shows the next page.
    text.dispatchEvent(fingerPointer('pointercancel', 280, 300));
    text.dispatchEvent(touch('touchend', [[150, 310]]));
    expect(onboarding.currentPage).toBe(1);
  });

  it('a finger whose pointer also ends turns one page, not two', () => {
    withPages(3);
    onboarding.open();
    document.body.dispatchEvent(fingerPointer('pointerdown', 300, 300));
    document.body.dispatchEvent(touch('touchstart', [[300, 300]]));
    // Travels as far as the touchend below. If onPointerDown had recorded this finger, both ends
    // would turn a page and the index would be 2.
    document.body.dispatchEvent(fingerPointer('pointerup', 150, 300));
    document.body.dispatchEvent(touch('touchend', [[150, 300]]));
    expect(onboarding.currentPage).toBe(1);
  });

  it.each<[string, () => void]>([
    [
      'two fingers (a pinch)',
      () => {
        document.body.dispatchEvent(touch('touchstart', [[300, 300]]));
        // The second touchstart reports two fingers in touches, so onTouchStart clears the start
        // recorded by the first. The touchend that follows has travelled 150 to the left but finds
        // no start to measure from.
        document.body.dispatchEvent(
          touch(
            'touchstart',
            [
              [300, 300],
              [100, 100],
            ],
            [[100, 100]],
          ),
        );
        document.body.dispatchEvent(touch('touchend', [[150, 300]]));
      },
    ],
    [
      'a finger the system took away',
      () => {
        document.body.dispatchEvent(touch('touchstart', [[300, 300]]));
        // Clears the recorded start. Without that the touchend on the next line would count as a
        // swipe of 150 to the left.
        document.body.dispatchEvent(touch('touchcancel', [[150, 300]]));
        document.body.dispatchEvent(touch('touchend', [[150, 300]]));
      },
    ],
  ])('%s turns no page', (_what, gesture) => {
    withPages(3);
    onboarding.open();
    gesture();
    expect(onboarding.currentPage).toBe(0);
  });

  it('a swipe the browser cancelled does nothing', () => {
    withPages(3);
    onboarding.open();
    document.body.dispatchEvent(pointer('pointerdown', 200, 300));
    // The same rule on the pointer road: the pointerup after it is 100 to the left, well past the
    // threshold, yet has no start left.
    document.body.dispatchEvent(pointer('pointercancel', 100, 300));
    document.body.dispatchEvent(pointer('pointerup', 100, 300));
    expect(onboarding.currentPage).toBe(0);
  });
});

describe('page content', () => {
  it.each([
    [3, '2'],
    [2, '2'],
    [1.5, '1'],
    [1, '1'],
  ])('pixel ratio %s shows the pictures of set "%s"', (ratio, set) => {
    // Has to come before opening, since the ratio is read when a page is drawn. From 2 upwards set
    // "2" is used, so 3 gets it as well, while 1.5 stays with set "1".
    vi.stubGlobal('devicePixelRatio', ratio);
    withPages(1);
    onboarding.open();
    expect(inOverlay('.onboardingImage').getAttribute('src')).toBe(`https://cdn.example/1-${set}.png`);
    expect(inOverlay('.onboardingIconImage').getAttribute('src')).toBe(`https://cdn.example/1-icon-${set}.png`);
  });

  it.each<[string, Partial<OnboardingPage>, Record<string, boolean>]>([
    ['every part', {}, { onboardingPicture: true, onboardingIcon: true, onboardingTitle: true, onboardingText: true }],
    [
      'no txt',
      { txt: '' },
      { onboardingPicture: true, onboardingIcon: true, onboardingTitle: true, onboardingText: false },
    ],
    [
      'an empty image',
      { images: { '1': { image: '', icon: 'https://cdn.example/icon.png' } } },
      { onboardingPicture: false, onboardingIcon: true, onboardingTitle: true, onboardingText: true },
    ],
    [
      'no set for the screen',
      { images: { '2': { image: 'https://cdn.example/a.png', icon: 'https://cdn.example/b.png' } } },
      { onboardingPicture: false, onboardingIcon: false, onboardingTitle: true, onboardingText: true },
    ],
    [
      'no title and no pictures',
      { title: '', images: undefined },
      { onboardingPicture: false, onboardingIcon: false, onboardingTitle: false, onboardingText: true },
    ],
  ])('a page with %s shows exactly its parts', (_name, extra, parts) => {
    // The ratio is 1 here, so a page with just set "2" draws no pictures: the module does not fall
    // back to the other set.
    currentUser.onboarding = [page(1, extra)];
    onboarding.open();
    const seen = Object.fromEntries(Object.keys(parts).map((part) => [part, shown(`.${part}`)]));
    expect(seen).toEqual(parts);
    // A hidden picture area loads nothing.
    if (!parts.onboardingPicture) expect(overlay()?.querySelector('.onboardingImage')).toBeNull();
  });

  it('an earlier page leaves nothing behind on the next', () => {
    // Both pages are rendered into the same overlay, so text or pictures of page 1 would remain
    // visible if the empty parts of page 2 were not cleared.
    currentUser.onboarding = [page(1), page(2, { txt: '', images: {} })];
    onboarding.open();
    onboarding.showPage(1);
    expect(inOverlay('.onboardingText').textContent).toBe('');
    expect(overlay()?.querySelector('img')).toBeNull();
  });

  it('shows txt as rich content, with nothing in it that runs', () => {
    currentUser.onboarding = [
      page(1, {
        txt:
          '<p>Welkom <b>ouders</b></p><script>window.ran = true</script>' +
          '<img src="https://cdn.example/x.png" onerror="window.ran = true"><a href="javascript:alert(1)">x</a>',
      }),
    ];
    onboarding.open();
    const text = inOverlay('.onboardingText');
    expect(text.querySelector('p b')?.textContent).toBe('ouders');
    expect(text.querySelector('script')).toBeNull();
    // The optional chaining does not weaken this check: a missing picture would give undefined,
    // which is not false. So the picture and the link have to survive, without these attributes.
    expect(text.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(text.querySelector('a')?.hasAttribute('href')).toBe(false);
    // Searches the whole markup, so script source left behind as plain text would be caught too.
    expect(text.innerHTML).not.toMatch(/javascript:|window\.ran/);
  });

  it.each([['<b>Welkom</b> & <i>meer</i>'], ['" onerror="alert(1)'], ['<img src=x onerror=alert(1)>']])(
    "shows the title %s as text, also as the pictures' alternative text",
    (title) => {
      currentUser.onboarding = [page(1, { title })];
      onboarding.open();
      expect(inOverlay('.onboardingTitle').textContent).toBe(title);
      expect(inOverlay('.onboardingTitle').children).toHaveLength(0);
      for (const img of [inOverlay('.onboardingImage'), inOverlay('.onboardingIconImage')]) {
        expect(img.getAttribute('alt')).toBe(title);
        // The exact list of names shows that a quote in the title stays inside alt: the second
        // title would otherwise add an onerror attribute.
        expect(img.getAttributeNames().sort()).toEqual(['alt', 'class', 'src']);
      }
    },
  );

  it('binds the picture address unchanged, without the media query', () => {
    currentUser.isLoggedIn = true;
    // An empty icon hides the icon area, so the picture is the one image drawn from this set.
    currentUser.onboarding = [page(1, { images: { '1': { image: 'https://cdn.example/a.png?v=1', icon: '' } } })];
    onboarding.open();
    expect(inOverlay('.onboardingImage').getAttribute('src')).toBe('https://cdn.example/a.png?v=1');
  });
});

describe('close', () => {
  it.each([
    ['after reading only the first page', true],
    ['when it was never opened', false],
  ])('%s sends the ids of every page in list order', (_name, opened) => {
    // Numeric and text ids are mixed on purpose of the check below: 'a3' and 7 must arrive with
    // their own types and in this order.
    currentUser.onboarding = [page(7), page('a3'), page(12)];
    if (opened) onboarding.open();
    onboarding.close();
    expect(postJSON).toHaveBeenCalledTimes(1);
    expect(postJSON).toHaveBeenCalledWith({ page: 'markOnboardingAsRead', items: [7, 'a3', 12] });
  });

  it('sends the marks again at every later close, as at the reset of a logout', () => {
    withPages(2);
    onboarding.open();
    onboarding.close();
    // close leaves currentUser.onboarding as it is, so a second call builds the same ids and sends
    // them again, even though the overlay is already hidden.
    onboarding.close();
    expect(postJSON.mock.calls.map(([params]) => params.items)).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('with no pages sends nothing and still switches the menu key and pull-to-refresh back on', () => {
    onboarding.close();
    expect(postJSON).not.toHaveBeenCalled();
    // Both calls stand outside the conditions on the page list and on having been open, so a close
    // without pages makes them too.
    expect(enableButtonMenu).toHaveBeenLastCalledWith(true);
    expect(pullToRefresh).toHaveBeenCalled();
  });

  it('a failed read mark is only recorded; nothing is shown and the overlay closes all the same', async () => {
    const failure = { url: 'https://school.example/zirvaneAjax.php', data: 'page=markOnboardingAsRead' };
    // Must be in place before closing, as this request reports its failure the moment a handler is
    // attached.
    postJSON.mockImplementation(() => request(failure as TransportRecord));
    const registerXHRError = vi.spyOn(errorHandler, 'registerXHRError').mockImplementation(() => undefined);
    const displayError = vi.spyOn(errorHandler, 'displayError');
    withPages(1);
    onboarding.open();
    onboarding.close();
    // Waits for the request to settle; without it the checks that nothing was shown could pass
    // before the failure had been handled.
    await roadSettled();
    expect(registerXHRError).toHaveBeenCalledWith(failure, failure, 'error', 'Failed to fetch');
    expect(displayError).not.toHaveBeenCalled();
    expect(platform.dialogs.calls).toEqual([]);
    expect(onboarding.isVisible).toBe(false);
  });
});

describe('while open', () => {
  it('the menu key is off and pull-to-refresh stopped; closing turns both on again', () => {
    withPages(2);
    onboarding.open();
    expect(enableButtonMenu).toHaveBeenCalledTimes(1);
    expect(enableButtonMenu).toHaveBeenCalledWith(false);
    expect(stopPullToRefresh).toHaveBeenCalled();
    expect(pullToRefresh).not.toHaveBeenCalled();
    onboarding.close();
    expect(enableButtonMenu).toHaveBeenLastCalledWith(true);
    // Exactly once, as opening does not call it. The close in afterEach comes after this count.
    expect(pullToRefresh).toHaveBeenCalledTimes(1);
  });

  it('the focus is inside the overlay and page and header are hidden from screen readers until it closes', () => {
    withPages(1);
    const before = document.getElementById('backButton') as HTMLButtonElement;
    // close gives the focus back just to a connected element outside hidden and aria-hidden parts,
    // so a hidden button would not get it.
    before.hidden = false;
    before.focus();
    onboarding.open();
    expect(overlay()?.contains(document.activeElement)).toBe(true);
    expect(document.getElementById('pageContainer')?.getAttribute('aria-hidden')).toBe('true');
    expect(document.getElementById('contentPageHeader')?.getAttribute('aria-hidden')).toBe('true');
    onboarding.close();
    expect(document.getElementById('pageContainer')?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.getElementById('contentPageHeader')?.hasAttribute('aria-hidden')).toBe(false);
    // Depends on the order inside close: the aria-hidden marks are lifted first, and the focus
    // target is tested after that.
    expect(document.activeElement).toBe(before);
  });

  it('Tab goes round the visible controls of the overlay', () => {
    withPages(3);
    onboarding.open();
    // On the middle of three pages close is hidden and the bullets take no focus, which leaves
    // previous and next as the stops. Next is the last of them, so Tab wraps round to previous.
    onboarding.showPage(1);
    const next = inOverlay('.onboardingNext');
    next.focus();
    // A dispatched key event does not move the focus by itself, so the change comes from
    // keepFocusInside. It has to bubble, because that listener sits on the overlay and not on the
    // button.
    next.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(inOverlay('.onboardingPrevious'));
  });
});
