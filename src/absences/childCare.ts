// Child care for parents: the care of one week, or the standing default pattern, per child and weekday.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { currentUser, type SessionPupil } from '../core/currentUser';
import { requestRoad, type Outcome } from '../core/requestRoad';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { isSet } from '../core/readers';
import { onActivateKey, oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { sessionKey } from './absences';
import { clearHeaderButtons, headerButton, holderIn, pictureAddress } from './dom';
import {
  anyUnlocked,
  applyAnswer,
  DAYS,
  emptyGrid,
  lunchRule,
  saveFields,
  schoolLunchHead,
  weekChoices,
  type GridState,
  type Weekday,
} from './childCareRules';
import {
  decodeChildCareWeek,
  decodeSaveChildCare,
  type ChildCareWeek,
  type ChildCareWeekChoice,
} from './childCareAnswers';
import { cssUrl, largeHeader, shrinkDimensions } from './rules';

export type { ChildCareDay, ChildCareOption, ChildCareWeek, ChildCareWeekChoice } from './childCareAnswers';

type PageId = 'childCare' | 'childCareDefault';

/**
 * Together with a few fields of childCare, this is what draw reads. Handlers copy the user's
 * choice in here and then draw, so no choice lives in the DOM alone.
 */
interface ScreenState {
  page: PageId | null;
  owner: string | null;
  grid: GridState;
  lunchColumns: boolean;
  lunchHead: string;
  weeks: ChildCareWeekChoice[];
  chosenWeekIndex: number;
  /** No choices can be changed or saved: before the first answer of a build, and from a switch to its answer. */
  locked: boolean;
  setForAllNames: string[];
  setForAll: boolean;
  setForAllEnabled: boolean;
  headerLarge: boolean;
  headerTapBound: boolean;
  /** Counts loads; only the latest one's answer may write the screen. */
  loadSeq: number;
  /** Counts changes, so that a save's late answer cannot clear changes made after it was sent. */
  changeSeq: number;
  /** The pupil and week the grid shows since their last answer, to go back to when a switch fails. */
  shown: { pupil: number | string; week: number | string; weekIndex: number } | null;
}

const screen: ScreenState = {
  page: null,
  owner: null,
  grid: emptyGrid(),
  lunchColumns: true,
  lunchHead: '',
  weeks: [],
  chosenWeekIndex: -1,
  locked: true,
  setForAllNames: [],
  setForAll: false,
  setForAllEnabled: false,
  headerLarge: false,
  headerTapBound: false,
  loadSeq: 0,
  changeSeq: 0,
  shown: null,
};

const PAGES: PageId[] = ['childCare', 'childCareDefault'];

function currentPage(): PageId {
  return childCare.setDefaultSettings ? 'childCareDefault' : 'childCare';
}

/**
 * Takes an index in currentUser.children, not a pupil id. A text such as '1' is turned into a
 * number; an index outside the list gives undefined, which callers have to handle.
 */
function pupilAt(index: unknown): SessionPupil | undefined {
  return currentUser.children[typeof index === 'number' ? index : Number(index)];
}

function emptyPages(): void {
  for (const id of PAGES) document.getElementById(id)?.querySelector(':scope > .childCareHolder')?.remove();
}

/**
 * Sizes the pictures ahead of the first answer, where applyLoad uses the result to pick the large
 * or small header. With one child or none nothing is measured and the dimensions stay as they are.
 */
function measurePictures(): void {
  const children = currentUser.children;
  if (children.length <= 1) return;
  for (const child of children) {
    if (!isSet(child.rights?.childCare)) continue;
    const address = pictureAddress(child.image);
    if (!address) continue;
    const img = new Image();
    img.onload = () => {
      childCare.pupilImageDimensions = shrinkDimensions(
        childCare.pupilImageDimensions,
        img.naturalWidth,
        img.naturalHeight,
      );
    };
    img.src = address;
  }
}

/**
 * Common end of the changes a user makes to the choices. The flag has to be set before draw, which
 * reads it to open the save button, and the counter lets a save tell whether its answer still
 * covers what is on screen.
 */
function changed(): void {
  childCare.optionsChanged = true;
  screen.changeSeq += 1;
  draw();
}

/**
 * Works on a copy of the grid and swaps it in when done. Between care also decides the lunch
 * choices, so lunchRule runs for that control alone, and it is told whether both lunch kinds are
 * on offer.
 */
function toggle(day: Weekday, control: 'preCare' | 'betweenCare' | 'afterCare', checked: boolean): void {
  if (screen.locked) return;
  const next = structuredClone(screen.grid);
  next[day][control].checked = checked;
  if (control === 'betweenCare') {
    next[day] = lunchRule(
      next[day],
      childCare.betweenCareOwnLunchAvailable && childCare.betweenCareSchoolLunchAvailable,
    );
  }
  screen.grid = next;
  changed();
}

function chooseLunch(day: Weekday, value: '0' | '1'): void {
  if (screen.locked) return;
  const next = structuredClone(screen.grid);
  next[day].ownLunch.checked = value === '0';
  next[day].schoolLunch.checked = value === '1';
  screen.grid = next;
  changed();
}

/**
 * Closed by its own lock or by the lock on the whole screen. The tick is bound as a property,
 * because after a user's click the checked attribute no longer moves the box.
 */
function box(day: Weekday, control: 'preCare' | 'betweenCare' | 'afterCare', label: string): TemplateResult {
  const state = screen.grid[day][control];
  return html`<td>
    <input
      type="checkbox"
      class="careBox ${control}"
      aria-label=${label}
      .checked=${state.checked}
      ?disabled=${state.disabled || screen.locked}
      @change=${(e: Event) => toggle(day, control, (e.target as HTMLInputElement).checked)}
    />
  </td>`;
}

/**
 * Value 0 is own lunch and 1 is school lunch. The name holds the day, so the two radio buttons of
 * one day exclude each other without touching another day.
 */
function lunchChoice(day: Weekday, value: '0' | '1', label: string): TemplateResult {
  const state = screen.grid[day][value === '0' ? 'ownLunch' : 'schoolLunch'];
  return html`<td>
    <input
      type="radio"
      class="lunchChoice ${value === '0' ? 'ownLunch' : 'schoolLunch'}"
      name="lunch${day}"
      value=${value}
      aria-label=${label}
      .checked=${state.checked}
      ?disabled=${state.disabled || screen.locked}
      @change=${() => chooseLunch(day, value)}
    />
  </td>`;
}

/**
 * Draws the whole page from the state; lit-html then touches just the parts that differ, so this
 * can be called after any change. It does nothing without a built page. The week list is left out
 * on the defaults page, the lunch columns while lunchColumns is false, and the set-for-all box
 * with fewer than two names. The save button is closed while the screen is locked and also while
 * nothing has changed.
 */
function draw(): void {
  const id = screen.page;
  if (!id) return;
  const pageEl = document.getElementById(id);
  if (!pageEl) return;
  const el = holderIn(pageEl, 'childCareHolder');
  const t = language.translate;
  const days = t('daysShort');
  // Each box is named by its whole day and the part of the day its column stands for.
  const fullDays = t('days');
  const heads = [t('preCareShort'), t('betweenCareShort'), t('afterCareShort')];
  render(
    html`<div class="childCareContent">
      <h2 class="childCareTitle">${t('childCare')}${id === 'childCareDefault' ? ` - ${t('defaultSettings')}` : ''}</h2>
      ${
        id === 'childCare'
          ? html`<select
              class="childCareWeekSelect"
              aria-label=${t('childCare')}
              @change=${(e: Event) => {
                const index = (e.target as HTMLSelectElement).selectedIndex;
                const week = screen.weeks[index];
                if (week) {
                  screen.chosenWeekIndex = index;
                  childCare.changeSelectedWeek(week.weekNr);
                }
              }}
            >
              ${screen.weeks.map(
                (w, i) =>
                  html`<option value=${String(w.weekNr)} ?selected=${i === screen.chosenWeekIndex}>${w.text}</option>`,
              )}
            </select>`
          : nothing
      }
      <table class="childCareGrid">
        <thead>
          <tr>
            <td></td>
            ${heads.map((h) => html`<th scope="col">${h}</th>`)}
            ${
              screen.lunchColumns
                ? html`<th scope="col">${t('ownLunch')}</th>
                    <th scope="col">${screen.lunchHead}</th>`
                : nothing
            }
          </tr>
        </thead>
        <tbody>
          ${DAYS.map((day) => {
            const name = days[day] ?? String(day);
            const full = fullDays[day] ?? name;
            return html`<tr>
              <th scope="row">${name}</th>
              ${box(day, 'preCare', `${full} ${heads[0] ?? ''}`)}
              ${box(day, 'betweenCare', `${full} ${heads[1] ?? ''}`)}
              ${box(day, 'afterCare', `${full} ${heads[2] ?? ''}`)}
              ${
                screen.lunchColumns
                  ? html`${lunchChoice(day, '0', `${full} ${t('ownLunch')}`)}
                    ${lunchChoice(day, '1', `${full} ${screen.lunchHead}`)}`
                  : nothing
              }
            </tr>`;
          })}
        </tbody>
      </table>
      ${
        screen.setForAllNames.length >= 2
          ? html`<label class="childCareSetForAll">
              <input
                type="checkbox"
                class="setForAllBox"
                .checked=${screen.setForAll}
                ?disabled=${!screen.setForAllEnabled || screen.locked}
                @change=${(e: Event) => {
                  screen.setForAll = (e.target as HTMLInputElement).checked;
                  changed();
                }}
              />
              ${setForAllLabel()}
            </label>`
          : nothing
      }
      <button
        type="button"
        class="childCareSave"
        ?disabled=${screen.locked || !childCare.optionsChanged}
        @click=${oncePerTap(() => saveTapped())}
      >
        ${t('saveChanges')}
      </button>
    </div>`,
    el,
  );
}

function setForAllLabel(): string {
  return `${language.translate('setForPupils')}${screen.setForAllNames.join(` ${language.translate('labelAnd')} `)}`;
}

/**
 * The default pattern asks first and passes on the number of the tapped button; saveSettings takes
 * 1 as yes and drops the rest. A single week needs no question, so 1 is passed directly.
 */
function saveTapped(): void {
  if (childCare.setDefaultSettings) {
    loaderMessage.confirm(language.translate('childCareDefaultConfirmSave'), null, (answer) =>
      childCare.saveSettings(answer),
    );
  } else {
    childCare.saveSettings(1);
  }
}

function defaultsButton(): void {
  if (childCare.setDefaultSettings) {
    clearHeaderButtons();
    return;
  }
  headerButton(
    'childCareDefaultsButton',
    language.translate('defaultSettings'),
    oncePerTap(() => veltaris.changePage('#childCareDefault', true)),
  );
}

/**
 * Starts a page over: choices and week list go back to empty, while selectedWeek stays and goes
 * into the next request. The grid is locked until applyLoad has an answer. Old holders are removed
 * before draw, which asks for a new one.
 */
function buildPage(): void {
  childCare.optionsChanged = false;
  childCare.weekSelectLoaded = 0;
  // 0 means both no choice yet and the child at index 0. If that child has the right, the search
  // finds 0 again; if the second child is the first with the right, 0 becomes 1. If nobody has it,
  // 0 stays.
  if (childCare.selectedPupil === 0) {
    const first = currentUser.children.findIndex((c) => isSet(c.rights?.childCare));
    if (first >= 0) childCare.selectedPupil = first;
  }
  emptyPages();
  screen.page = currentPage();
  screen.owner = sessionKey();
  screen.grid = emptyGrid();
  screen.lunchColumns = true;
  screen.lunchHead = language.translate('school');
  screen.weeks = [];
  screen.chosenWeekIndex = -1;
  screen.locked = true;
  screen.setForAll = false;
  screen.setForAllEnabled = false;
  screen.headerTapBound = false;
  screen.shown = null;
  screen.setForAllNames = currentUser.children.filter((c) => isSet(c.rights?.childCare)).map((c) => c.firstName);
  draw();
}

/**
 * The order matters: the save reads the pupil still selected, so it must go first, and changePupil
 * reads the new index. The lock must come after the save, which refuses a locked grid, and before
 * the load, so that nobody edits one child's grid under another's name.
 */
function pupilChosen(index: number): void {
  childCare.saveSettings(1);
  childCare.selectedPupil = index;
  childCare.changePupil();
  screen.locked = true;
  draw();
  childCare.showChildCare(false);
  menuOverlay.closeMenu();
}

/**
 * A load that failed: after a switch the grid goes back to the week and pupil it still shows, usable (the alert
 * said the failure); a page just built, with nothing of its own, says the failure itself with a way to ask again.
 */
function loadFailed(outcome: Outcome, first: boolean): void {
  const back = screen.shown;
  if (first || !back) {
    if (first) childCare.changePupil();
    const pageEl = screen.page ? document.getElementById(screen.page) : null;
    requestRoad.sayLoadFailure(pageEl?.querySelector('.childCareHolder') ?? pageEl, outcome, () =>
      childCare.showChildCare(true),
    );
    return;
  }
  // All three move back together, because a save takes its pupil and week from these fields and
  // not from the grid.
  childCare.selectedPupil = back.pupil;
  childCare.selectedWeek = back.week;
  screen.chosenWeekIndex = back.weekIndex;
  screen.locked = false;
  childCare.changePupil();
  draw();
  // Once the user has picked an option, the selected attribute set by draw may no longer move the
  // list, so the index is set on the element itself.
  const select = document.querySelector<HTMLSelectElement>(`#${screen.page ?? ''} .childCareWeekSelect`);
  if (select) select.selectedIndex = back.weekIndex;
}

/**
 * The steps build on each other: lunchColumns is settled before anyUnlocked reads it, the selected
 * week before shown records it, and the header size before changePupil branches on it. The grid is
 * unlocked near the end, once it belongs to the selected pupil and week.
 */
function applyLoad(answer: ChildCareWeek, init: boolean): void {
  screen.lunchHead = schoolLunchHead(answer.schoolLunchPrice, language.translate('school'));
  childCare.betweenCareOwnLunchAvailable = answer.betweenCareOwnLunchAvailable;
  childCare.betweenCareSchoolLunchAvailable = answer.betweenCareSchoolLunchAvailable;
  if (!childCare.betweenCareOwnLunchAvailable || !childCare.betweenCareSchoolLunchAvailable)
    screen.lunchColumns = false;

  const children = currentUser.children;
  let count = 1;
  if (children.length > 1) {
    // Runs on each applied answer, so the old entries have to go first or a switch would list the
    // children a second time.
    menuOverlay.resetMenu();
    count = 0;
    children.forEach((child, i) => {
      if (!isSet(child.rights?.childCare)) return;
      count += 1;
      menuOverlay.addMenuOption({ text: child.userName }, () => pupilChosen(i), 'childCareSelectPupil');
    });
  }
  if (init) {
    screen.headerLarge = largeHeader(
      childCare.pupilImageDimensions,
      veltaris.headerImageMinWidth,
      veltaris.headerImageMinHeight,
    );
    const arrow =
      count > 1
        ? html`<span
            class="pupilChoiceArrow"
            role="button"
            tabindex="0"
            aria-label=${language.translate('clickToSelectAnotherStudent')}
            @keydown=${onActivateKey((event) => (event.currentTarget as HTMLElement).click())}
          ></span>`
        : undefined;
    veltaris.setPageHeader(
      '',
      '',
      screen.headerLarge ? 'pupilHeader pupilHeaderLarge' : 'pupilHeader',
      screen.headerLarge ? undefined : '',
      arrow,
    );
  }
  if (count > 1 && !screen.headerTapBound) {
    screen.headerTapBound = true;
    veltaris.bindHeaderTap(oncePerTap(() => menuOverlay.openMenu()));
  }

  // The week list is taken once per build. An empty list leaves weekSelectLoaded at 0, so the next
  // request still reports it as not loaded.
  if (childCare.weekSelectLoaded === 0) {
    const { choices, selected } = weekChoices(answer);
    if (choices.length > 0) {
      screen.weeks = choices;
      // If several weeks are marked, the last one wins; with week 2 marked in a list of 1, 2 and 3
      // the index is 1. With none marked it is -1.
      screen.chosenWeekIndex = choices.findLastIndex((w) => w.selected);
      if (selected !== null) childCare.selectedWeek = selected;
      childCare.weekSelectLoaded = 1;
    }
  }
  screen.grid = applyAnswer(screen.grid, answer);
  if (init) childCare.changePupil();
  screen.setForAllEnabled = anyUnlocked(screen.grid, screen.lunchColumns);
  screen.locked = false;
  // Plain values, taken after the week may have been set above, so a later switch can move the
  // selection without losing the way back.
  screen.shown = { pupil: childCare.selectedPupil, week: childCare.selectedWeek, weekIndex: screen.chosenWeekIndex };
  requestRoad.clearLoadFailure();
  draw();
}

export const childCare = {
  selectedPupil: 0 as number | string,
  selectedWeek: 0 as number | string,
  weekSelectLoaded: 0,
  betweenCareOwnLunchAvailable: false,
  betweenCareSchoolLunchAvailable: false,
  setDefaultSettings: false,
  optionsChanged: false,
  pupilImageDimensions: { minWidth: 0, minHeight: 0 },

  // With init true the page is built anew; otherwise the answer goes into the grid already there,
  // which the switching callers have locked beforehand.
  showChildCare(init?: boolean): void {
    // A page still holding another account's choices is emptied even when nothing can be loaded.
    if (screen.owner !== null && screen.owner !== sessionKey()) {
      emptyPages();
      screen.owner = null;
      screen.page = null;
    }
    // Without a connection or children nothing is built or asked, and a grid locked by a switch
    // stays locked.
    if (!veltaris.hasConnection() || currentUser.children.length === 0) return;
    if (init === true) {
      measurePictures();
      buildPage();
    }
    defaultsButton();
    const pupil = pupilAt(childCare.selectedPupil);
    // With loads 4 and 5 open, the answer to 4 finds loadSeq at 5 and is ignored, whichever of the
    // two comes first.
    screen.loadSeq += 1;
    const seq = screen.loadSeq;
    const first = init === true;
    void requestRoad
      .ask(
        {
          page: 'getChildCare',
          pupilId: pupil?.id ?? '',
          weekSelectLoaded: childCare.weekSelectLoaded,
          weekNr: childCare.selectedWeek,
          getDefaultSettings: childCare.setDefaultSettings ? 1 : 0,
        },
        // A grid still drawn keeps its week and the alert says the failure; a page just built says it itself.
        { alert: () => !first && screen.shown !== null },
      )
      .then((outcome) => {
        // Only the newest load of this visit may write the screen: a quick second switch makes the first stale.
        if (seq !== screen.loadSeq || outcome.kind === 'dropped') return;
        if (outcome.kind === 'answer') {
          const week = decodeChildCareWeek(outcome.answer);
          if (week.error === null) {
            applyLoad(week, first);
            return;
          }
        }
        loadFailed(outcome, first);
      });
  },

  // Puts the selected child in the page header; an unknown index leaves the header as it was. The
  // large header shows the picture as a background of the element, while the small one hands it to
  // setPageHeader.
  changePupil(): void {
    const pupil = pupilAt(childCare.selectedPupil);
    if (!pupil) return;
    const picture = pictureAddress(pupil.image);
    const title = pupil.userName ?? '';
    const subtitle = pupil.groupInfo?.title ?? '';
    const h = document.getElementById('contentPageHeader');
    if (screen.headerLarge) {
      veltaris.setPageHeader(title, subtitle, undefined, undefined, undefined, true);
      if (h) h.style.backgroundImage = picture ? cssUrl(picture) : '';
    } else {
      veltaris.setPageHeader(title, subtitle, undefined, picture, undefined, true);
    }
    veltaris.calculateHeaderSize();
    veltaris.redrawFix();
  },

  // The save comes first, while selectedWeek is still the week on screen and the grid is unlocked.
  // Turned round, the old ticks would go to the new week or not be sent at all.
  changeSelectedWeek(weekNr: number | string): void {
    childCare.saveSettings(1);
    childCare.selectedWeek = weekNr;
    screen.locked = true;
    draw();
    childCare.showChildCare(false);
  },

  saveSettings(confirmed: unknown): void {
    // A locked grid may not match the selected pupil and week, so it is not sent. Values other
    // than the number 1, the text '1' included, count as no.
    if (confirmed !== 1 || !childCare.optionsChanged || screen.locked) return;
    const pupil = pupilAt(childCare.selectedPupil);
    const fields = saveFields(
      screen.grid,
      pupil?.id ?? '',
      childCare.setDefaultSettings ? '' : childCare.selectedWeek,
      screen.setForAllNames.length >= 2 && screen.setForAll,
      screen.lunchColumns,
    );
    // If the counter is 3 when the save leaves and the user then ticks a box, it is 4 when the
    // answer comes: the save succeeded, but optionsChanged stays true for the newer tick.
    const sentAt = screen.changeSeq;
    // Other refusals are said in the general words below; a lost session is sent again by the road itself.
    void requestRoad.ask({ ...fields }, { busy: false, sayRefusal: false }).then((outcome) => {
      if (outcome.kind !== 'answer' && outcome.kind !== 'refused') return;
      const answer = decodeSaveChildCare(outcome.answer);
      if (answer.success) {
        if (screen.changeSeq === sentAt) childCare.optionsChanged = false;
        draw();
        loaderMessage.alert(language.translate('settingsSaved'));
        return;
      }
      loaderMessage.alert(language.translate('somethingWentWrong'));
    });
  },
};
