// The recipient directory and the two pickers of a new conversation.
import { html, nothing, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { loaderMessage } from '../core/loaderMessage';
import { requestRoad } from '../core/requestRoad';
import { text, wholeNumber } from '../core/readers';
import { claimTap, onActivateKey } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { OFFLINE, area, rightButtonArea, t, put } from './dom';
import { idNumber, sameId } from './answers';
import { decodeMessagingDirectory, type MessagingDirectory, type RecipientToken } from './directoryAnswers';
import { DIRECTORY_ITEM, GROUP_PICTURE, messages, type RecipientTypeChoice } from './state';

/**
 * What a tap on a row of the parent picker stands for. `'all'` together with a `groupId` means
 * everybody of that kind in the group, while a token means one person. A pupil is given by
 * positions in the directory, and `newMessageChooseParent` looks these up again in the stored
 * directory, so they hold only while its order stays the same.
 */
export type RecipientRowTarget =
  | { type: 'parent'; parentId: 'all'; groupId: string; rowIndex: number }
  | { type: 'team'; id: 'all'; groupId: string; rowIndex: number }
  | { type: 'team'; id: RecipientToken; rowIndex?: number }
  | { type: 'pupil'; groupIndex: number; pupilIndex: number; rowIndex: number }
  | { type: 'parent'; parentId: RecipientToken }
  | { type: 'disabled' };

/**
 * Decides between the two pickers: staff tick boxes and may choose several people, everybody else
 * taps one row and moves on.
 */
const isStaff = (): boolean => String(currentUser.userType) === 'teacher';

/**
 * Reads and decodes the stored directory on each call, so nothing here goes stale after a new
 * load. A function that builds a list calls it once, so that all its rows and indexes come from
 * the same reading.
 */
function directory(): MessagingDirectory {
  return decodeMessagingDirectory(veltaris.getLocalStorageItem(DIRECTORY_ITEM));
}

function typeRow(): HTMLElement | null {
  return area('newMessage', 'recipientTypes');
}

function recipientList(): HTMLElement | null {
  return area('newMessage', 'recipientList');
}

function picture(address: string): string {
  return address === '' ? GROUP_PICTURE : veltaris.mediaUrl(address);
}

// ---- parent picker ----

const targets = new WeakMap<Element, RecipientRowTarget>();

/**
 * Builds a row and records its target under the outer element, even for a pupil, where the
 * focusable control is the inner line. The tap handler looks for the nearest `.recipientRow`, so a
 * target recorded under the inner line would not be found.
 */
function personRow(target: RecipientRowTarget, src: string, name: string, label: string, extra = ''): HTMLElement {
  const row = document.createElement('div');
  row.className = `recipientRow ${extra}`.trim();
  // A pupil's row holds its parents' rows: only its own line is the control, so that no control nests another.
  const control = target.type === 'pupil' ? document.createElement('div') : row;
  control.tabIndex = 0;
  control.setAttribute('role', 'button');
  if (target.type === 'disabled') control.setAttribute('aria-disabled', 'true');
  if (control !== row) {
    control.className = 'recipientLine';
    row.appendChild(control);
  }
  put(
    html`<img class="recipientPicture" src=${src} alt="" />
      <span class="recipientText"
        ><span class="recipientName">${name}</span>${
          label !== '' ? html`<span class="recipientLabel">${label}</span>` : nothing
        }</span
      >`,
    control,
  );
  targets.set(row, target);
  return row;
}

function onParentPickerTap(event: Event): void {
  // The nearest row wins: a tap on a parent's row inside a pupil's row resolves to the parent, not
  // to the pupil around it.
  const row = (event.target as Element | null)?.closest('.recipientRow');
  const target = row ? targets.get(row) : undefined;
  if (!target || !claimTap(event)) return;
  // The tap has been claimed by now, so a tap on a parent who takes no messages ends here without
  // any effect.
  if (target.type === 'disabled') return;
  if (target.type === 'pupil') {
    messages.newMessageChooseParent(target.groupIndex, target.pupilIndex, target.rowIndex);
    return;
  }
  // Whole-group rows become one token instead of a list of ids: group 12 gives `parentsAll-12`, or
  // `teamAll-12` for its teachers. The staff picker puts the same forms in its boxes, so the start
  // page receives one format from both.
  if (target.type === 'parent' && target.parentId === 'all' && 'groupId' in target) {
    messages.newConversationSelectedUsers = [`parentsAll-${text(target.groupId)}`];
    veltaris.changePage('#startConversation', false);
    return;
  }
  if (target.type === 'team' && target.id === 'all' && 'groupId' in target) {
    messages.newConversationSelectedUsers = [`teamAll-${text(target.groupId)}`];
    veltaris.changePage('#startConversation', false);
    return;
  }
  const id = target.type === 'parent' ? target.parentId : target.id;
  // An entry the directory lists without a usable id names nobody to write to.
  if (id.trim() === '' || wholeNumber(id) === 0) return;
  // A single person skips `#startConversation`: the id becomes the current conversation and the
  // message page opens on it. The id is set first, so that code run by the page change already
  // finds it.
  messages.currentConversation = id;
  veltaris.changePage('#message', true);
}

/**
 * Works in two ways. With `on` null every button is set, so just the match is active and the rest
 * are switched off, as the parent picker needs. With true or false only the matching button
 * changes, because in the staff picker several types can be active together.
 */
function markActive(choice: RecipientTypeChoice | null, on: boolean | null): void {
  for (const button of typeRow()?.querySelectorAll<HTMLElement>('.recipientType') ?? []) {
    const matches =
      choice !== null &&
      (choice.type === 'team'
        ? button.dataset.type === 'team'
        : button.dataset.type === 'group' && button.dataset.group === String(choice.selectedGroup));
    if (on === null) {
      button.classList.toggle('active', matches);
      button.setAttribute('aria-pressed', String(matches));
    } else if (matches) {
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', String(on));
    }
  }
}

/**
 * Fills the list for one type, replacing the former one. `rowIndex` counts the rows in the order
 * drawn: in a class group with two teachers, all parents is 0, all teachers 1, the teachers 2 and
 * 3, and the first pupil 4. When `isClassParent` is false the first row is missing and that pupil
 * gets 3. An unknown group leaves the list empty.
 */
function buildParentList(choice: RecipientTypeChoice): void {
  const dir = directory();
  markActive(choice, null);
  const holder = recipientList();
  if (!holder) return;
  holder.replaceChildren();
  const ul = document.createElement('div');
  ul.className = 'recipientRows';
  if (choice.type === 'team') {
    for (const member of dir.team) {
      ul.appendChild(
        personRow(
          { type: 'team', id: member.userId.text },
          picture(member.profileImage),
          member.userName,
          member.description,
        ),
      );
    }
  } else {
    const groupIndex = choice.selectedGroup ?? 0;
    const group = dir.groups[groupIndex];
    if (group) {
      const { groupId, name } = group;
      let rowIndex = 0;
      if (group.isClassParent) {
        ul.appendChild(
          personRow(
            { type: 'parent', parentId: 'all', groupId, rowIndex },
            GROUP_PICTURE,
            `${t('allParents')} ${name}`,
            '',
          ),
        );
        rowIndex += 1;
      }
      ul.appendChild(
        personRow({ type: 'team', id: 'all', groupId, rowIndex }, GROUP_PICTURE, `${t('allTeachers')} ${name}`, ''),
      );
      rowIndex += 1;
      for (const teacher of group.teachers) {
        ul.appendChild(
          personRow(
            { type: 'team', id: teacher.userId.text, rowIndex },
            picture(teacher.profileImage),
            teacher.userName,
            teacher.description !== '' ? teacher.description : t('teacher'),
          ),
        );
        rowIndex += 1;
      }
      group.pupils.forEach((pupil, pupilIndex) => {
        const row = personRow(
          { type: 'pupil', groupIndex, pupilIndex, rowIndex },
          picture(pupil.profileImage),
          pupil.userName,
          pupil.type === 'teacher' ? t('teacher') : '',
          'pupilRow',
        );
        // `newMessageChooseParent` finds the tapped pupil by this attribute, so it must equal the
        // `rowIndex` in the row's target.
        row.dataset.rowIndex = String(rowIndex);
        // Stays empty until the pupil is tapped; `newMessageChooseParent` then fills it.
        const parents = document.createElement('div');
        parents.className = 'pupilParents';
        row.appendChild(parents);
        ul.appendChild(row);
        rowIndex += 1;
      });
    }
  }
  // The listeners sit on the list and not on the rows, so parents' rows added later are covered
  // too, and a rebuilt list drops the old listeners along with the old element.
  ul.addEventListener('click', onParentPickerTap);
  ul.addEventListener('keydown', onActivateKey(onParentPickerTap));
  holder.appendChild(ul);
}

// ---- staff picker ----

interface StaffType {
  /**
   * `group0`, `group1` and so on by position in the directory, or `team`; `staffTypeOf` builds the
   * same string from a choice.
   */
  key: string;
  /**
   * The rows shown and hidden together with the type. Pupils are among them, but their parents'
   * rows are not, as those follow the pupil's own open or closed state.
   */
  rows: HTMLElement[];
  separator: HTMLElement | null;
  /**
   * The pupil rows of `rows` once more, kept apart because they also have to be collapsed when the
   * type is switched.
   */
  pupils: HTMLElement[];
  on: boolean;
}

/**
 * State of the staff picker for the list now on the page. `initUserList` replaces it as a whole,
 * and the toggles change `on` in it.
 */
let staffTypes: StaffType[] = [];

function staffBox(value: string, name: string): TemplateResult {
  return html`<input type="checkbox" class="recipientBox" value=${value} aria-label=${name} />`;
}

/**
 * Builds a row that starts hidden, until its type is switched on. A null `value` makes a pupil's
 * row: it gets an arrow instead of a box and its line becomes the control, since a pupil is not a
 * recipient.
 */
function staffRow(
  className: string,
  src: string,
  name: string,
  label: TemplateResult | string,
  value: string | null,
): HTMLElement {
  const row = document.createElement('div');
  row.className = `recipientRow ${className}`;
  row.hidden = true;
  const line = document.createElement('div');
  line.className = 'recipientLine';
  if (value === null) {
    // A pupil's line is the control that shows its parents; the parents' boxes are controls of their own.
    line.tabIndex = 0;
    line.setAttribute('role', 'button');
    line.setAttribute('aria-expanded', 'false');
  }
  put(
    html`<img class="recipientPicture" src=${src} alt="" />
      <span class="recipientText"><span class="recipientName">${name}</span>${label}</span>
      ${value !== null ? staffBox(value, name) : html`<span class="pupilArrow" aria-hidden="true"></span>`}`,
    line,
  );
  row.appendChild(line);
  return row;
}

function ownBox(row: Element): HTMLInputElement | null {
  // Looks only in the row's own line. A pupil's row also contains its parents' boxes, and a plain
  // search would return the first of those; this way a pupil gives null and `setBox` on it does
  // nothing.
  return row.querySelector<HTMLInputElement>(':scope > .recipientLine > input.recipientBox');
}

function setBox(row: Element, checked: boolean): void {
  const box = ownBox(row);
  if (box) box.checked = checked;
}

/**
 * The class is also the state that `pupilTap` reads, so it and `aria-expanded` are changed
 * together here.
 */
function markExpanded(pupil: HTMLElement, expanded: boolean): void {
  pupil.classList.toggle('expanded', expanded);
  pupil.querySelector(':scope > .recipientLine')?.setAttribute('aria-expanded', String(expanded));
}

function startButton(): HTMLButtonElement | null {
  return rightButtonArea()?.querySelector<HTMLButtonElement>('.startConversationButton') ?? null;
}

/**
 * Reads the choice from the boxes themselves, in page order; no separate list is kept. Hidden
 * boxes count as well, so whatever hides a row must also untick it. Somebody ticked under two
 * groups appears twice.
 */
function checkedValues(): string[] {
  return Array.from(recipientList()?.querySelectorAll<HTMLInputElement>('input.recipientBox:checked') ?? []).map(
    (box) => box.value,
  );
}

function evaluateStart(): void {
  const button = startButton();
  if (button) button.disabled = checkedValues().length === 0;
}

/**
 * Hides the parents and unticks them, as a hidden ticked box would still be sent. It does not
 * recount, so a caller that may have removed ticks calls `evaluateStart` afterwards.
 */
function collapse(pupil: HTMLElement): void {
  markExpanded(pupil, false);
  for (const parent of pupil.querySelectorAll<HTMLElement>('.parentRow')) {
    parent.hidden = true;
    setBox(parent, false);
  }
}

/**
 * Taps go round in three steps: a closed pupil opens with all parents ticked; an open one with any
 * tick loses all ticks but stays open; an open one without ticks closes. With two parents of whom
 * one was unticked by hand, the next tap unticks the other and the tap after that closes the
 * pupil.
 */
function pupilTap(pupil: HTMLElement): void {
  const parents = Array.from(pupil.querySelectorAll<HTMLElement>('.parentRow'));
  if (!pupil.classList.contains('expanded')) {
    markExpanded(pupil, true);
    for (const parent of parents) {
      parent.hidden = false;
      setBox(parent, true);
    }
  } else if (parents.some((p) => ownBox(p)?.checked)) {
    for (const parent of parents) setBox(parent, false);
  } else {
    collapse(pupil);
  }
  evaluateStart();
}

function onStaffTap(event: Event): void {
  const row = (event.target as Element | null)?.closest<HTMLElement>('.recipientRow');
  if (!row || !claimTap(event)) return;
  if (row.classList.contains('pupilRow')) {
    pupilTap(row);
    return;
  }
  const box = ownBox(row);
  if (!box) return;
  // A tap on the box itself has flipped it already; a tap elsewhere on the row flips it here, once.
  if (event.target !== box) setBox(row, !box.checked);
  evaluateStart();
}

/**
 * Headings and group names under pupils are needed only to tell types apart. With one type on both
 * stay hidden; with two on, each of those two shows its heading, if it has one, and the pupils
 * show their group.
 */
function refreshSeparators(): void {
  const on = staffTypes.filter((type) => type.on).length;
  for (const type of staffTypes) {
    if (type.separator) type.separator.hidden = !(on > 1 && type.on);
    for (const pupil of type.pupils) {
      const label = pupil.querySelector<HTMLElement>('.pupilGroupLabel');
      if (label) label.hidden = on <= 1;
    }
  }
}

/**
 * Group 2 is looked up as `group2`, and a missing `selectedGroup` counts as group 0. Before
 * `initUserList` has filled the list this gives undefined, and the toggle then does nothing.
 */
function staffTypeOf(choice: RecipientTypeChoice): StaffType | undefined {
  return staffTypes.find(
    (type) => type.key === (choice.type === 'team' ? 'team' : `group${choice.selectedGroup ?? 0}`),
  );
}

// ---- the operations ----

export const recipients = {
  newMessage(): void {
    // Taken before asking, so the stored load time is the moment of the question and not of the
    // answer: a slow answer does not make the directory count as newer.
    const now = Date.now();
    veltaris.setPageHeader(isStaff() ? t('selectContacts') : t('newMessage'));
    typeRow()?.replaceChildren();
    // Null means it has to be loaded. An age of exactly `itemExpireTime` still counts as fresh:
    // loaded at 1000 with a limit of 500, the directory is used up to and including 1500.
    const fresh = messages.dataLoadedTime !== null && messages.dataLoadedTime >= now - veltaris.itemExpireTime;
    if (fresh) {
      messages.buildNewMessage();
      return;
    }
    const retry = (): void => messages.newMessage();
    if (!veltaris.hasConnection()) {
      // Nothing to choose from yet: the screen says why, and the connection coming back asks.
      requestRoad.sayLoadFailure(typeRow(), OFFLINE, retry);
      return;
    }
    void requestRoad
      .ask(
        { page: 'getGroupsForMessaging' },
        {
          // The failure is said on the screen, which has nothing else to show.
          alert: false,
          // Kept also when the screen was left meanwhile: the next new conversation starts from it.
          store: { key: DIRECTORY_ITEM, loaded: () => (messages.dataLoadedTime = now) },
        },
      )
      .then((outcome) => {
        // A dropped request leaves the screen alone, loader and failure text included; the other
        // outcomes each end in a drawing or a message.
        if (outcome.kind === 'dropped') return;
        if (outcome.kind !== 'answer') {
          loaderMessage.hide();
          requestRoad.sayLoadFailure(typeRow(), outcome, retry);
          return;
        }
        requestRoad.clearLoadFailure();
        messages.buildNewMessage();
      });
  },

  // Draws the type buttons from the stored directory and then makes the first choice. The buttons
  // come first because choosing marks one of them active, and `markActive` looks for them on the
  // page. `data-group` holds the position in `groups`, the number every later choice carries.
  buildNewMessage(): void {
    const dir = directory();
    const row = typeRow();
    if (row) {
      const { groups, team } = dir;
      put(
        html`${groups.map(
          (group, i) =>
            html`<button
              type="button"
              class="recipientType"
              data-type="group"
              data-group=${i}
              aria-pressed="false"
              @click=${() => messages.newMessageChooseType({ type: 'group', selectedGroup: i })}
            >
              ${group.name}
            </button>`,
        )}${
          team.length > 0
            ? html`<button
                type="button"
                class="recipientType"
                data-type="team"
                aria-pressed="false"
                @click=${() => messages.newMessageChooseType({ type: 'team' })}
              >
                ${t('team')}
              </button>`
            : nothing
        }`,
        row,
      );
    }
    // Staff get their first type from `initUserList` itself. Others start with group 0, or with
    // the team when there are no groups; with neither, nothing is chosen and no list is built.
    if (isStaff()) {
      messages.initUserList();
    } else if (dir.groups.length > 0) {
      messages.newMessageChooseType({ type: 'group', selectedGroup: 0 });
    } else if (dir.team.length > 0) {
      messages.newMessageChooseType({ type: 'team' });
    }
    loaderMessage.hide();
    veltaris.redrawFix();
  },

  newMessageChooseType(choice: RecipientTypeChoice): void {
    if (isStaff()) messages.newMessageToggleType(choice);
    else buildParentList(choice);
  },

  // Opens one pupil and closes the others, whose parents' rows are removed. The parents are drawn
  // from the directory at each tap, so a second tap on the same pupil draws them again instead of
  // closing it. When the row is not on the page it stops before drawing.
  newMessageChooseParent(groupIndex: number, pupilIndex: number, rowIndex: number): void {
    const holder = recipientList();
    if (!holder) return;
    for (const pupil of holder.querySelectorAll<HTMLElement>('.pupilRow')) {
      if (pupil.dataset.rowIndex !== String(rowIndex)) {
        pupil.classList.remove('expanded');
        pupil.querySelector('.pupilParents')?.replaceChildren();
      }
    }
    const target = holder.querySelector<HTMLElement>(`.pupilRow[data-row-index="${rowIndex}"]`);
    const place = target?.querySelector<HTMLElement>('.pupilParents');
    if (!target || !place) return;
    target.classList.add('expanded');
    place.replaceChildren();
    const pupil = directory().groups[groupIndex]?.pupils[pupilIndex];
    for (const parent of pupil?.parents ?? []) {
      // A parent who takes no messages is still listed, with the reason as label, but its target
      // is `disabled`, so it opens no conversation.
      place.appendChild(
        parent.canSendMessage
          ? personRow(
              { type: 'parent', parentId: parent.parentId.text },
              picture(parent.profileImage),
              parent.userName,
              parent.description,
              'parentRow',
            )
          : personRow(
              { type: 'disabled' },
              picture(parent.profileImage),
              parent.userName,
              t('doesntWantReceiveMessages'),
              'parentRow disabled',
            ),
      );
    }
  },

  // Builds every row for all types at once, hidden, and leaves showing them to the toggles. The
  // page order is: the rows for whole groups and the whole team, then per group a heading,
  // teachers and pupils, then the team. A rebuild loses all ticks.
  initUserList(): void {
    const dir = directory();
    const holder = recipientList();
    if (!holder) return;
    holder.replaceChildren();
    const ownId = idNumber(currentUser.user.id);
    const { groups, team } = dir;
    staffTypes = [];
    const ul = document.createElement('div');
    ul.className = 'recipientRows staffRecipients';
    const types = groups.map((g, i): StaffType => ({
      key: `group${i}`,
      rows: [],
      separator: null,
      pupils: [],
      on: false,
    }));
    const teamType: StaffType = { key: 'team', rows: [], separator: null, pupils: [], on: false };
    groups.forEach((group, i) => {
      // `types` was mapped from `groups`, so both have the same length and order and the index
      // always finds an entry.
      const type = types[i] as StaffType;
      const { name, groupId: id } = group;
      type.rows.push(staffRow('selectAllRow', GROUP_PICTURE, `${t('allParents')} ${name}`, '', `parentsAll-${id}`));
      type.rows.push(staffRow('selectAllRow', GROUP_PICTURE, `${t('allTeachers')} ${name}`, '', `teamAll-${id}`));
    });
    // The reader counts here: a team of the reader and one colleague still gets this row. Its
    // value is `teamAll` without a group number, which tells it from the `teamAll-12` of a group.
    if (team.length > 1)
      teamType.rows.push(staffRow('selectAllRow', GROUP_PICTURE, t('allTeamMembers'), '', 'teamAll'));
    for (const type of [...types, teamType]) ul.append(...type.rows);
    groups.forEach((group, i) => {
      const type = types[i] as StaffType;
      const name = group.name;
      const separator = document.createElement('div');
      separator.className = 'recipientSeparator';
      separator.hidden = true;
      put(html`<h2>${name}</h2>`, separator);
      type.separator = separator;
      ul.appendChild(separator);
      for (const teacher of group.teachers) {
        // Readers are left out of the teachers, as further down out of the team, so that they
        // cannot pick themselves as a single person.
        if (sameId(teacher.userId.number, ownId)) continue;
        const row = staffRow(
          'teacherRow',
          picture(teacher.profileImage),
          teacher.userName,
          html`<span class="recipientLabel">${t('teacher')} ${name}</span>`,
          teacher.userId.text,
        );
        type.rows.push(row);
        ul.appendChild(row);
      }
      for (const pupil of group.pupils) {
        const row = staffRow(
          'pupilRow',
          picture(pupil.profileImage),
          pupil.userName,
          html`<span class="recipientLabel pupilGroupLabel" hidden>${name}</span>`,
          null,
        );
        const parents = document.createElement('div');
        parents.className = 'pupilParents';
        // These rows go only into the pupil's holder. In `type.rows` they would be shown as soon
        // as the type is switched on, while the pupil is still closed. Every parent gets a box,
        // also one whose `canSendMessage` is false.
        for (const parent of pupil.parents) {
          parents.appendChild(
            staffRow('parentRow', picture(parent.profileImage), parent.userName, '', parent.parentId.text),
          );
        }
        row.appendChild(parents);
        type.rows.push(row);
        type.pupils.push(row);
        ul.appendChild(row);
      }
    });
    const teamMembers = team.filter((m) => !sameId(m.userId.number, ownId));
    if (team.length > 1) {
      const separator = document.createElement('div');
      separator.className = 'recipientSeparator';
      separator.hidden = true;
      put(html`<h2>${t('team')}</h2>`, separator);
      teamType.separator = separator;
      ul.appendChild(separator);
    }
    for (const member of teamMembers) {
      const { description } = member;
      const row = staffRow(
        'teamRow',
        picture(member.profileImage),
        member.userName,
        description !== '' ? html`<span class="recipientLabel">${description}</span>` : '',
        member.userId.text,
      );
      teamType.rows.push(row);
      ul.appendChild(row);
    }
    // Has to be set before the first toggle below, which looks its type up in this list.
    staffTypes = [...types, teamType];
    holder.appendChild(ul);
    ul.addEventListener('click', onStaffTap);
    ul.addEventListener('keydown', (event) => {
      // The boxes answer their keys themselves; only a pupil's line needs Enter and Space handed on.
      if ((event.key === 'Enter' || event.key === ' ') && (event.target as Element).getAttribute('role') === 'button') {
        event.preventDefault();
        onStaffTap(event);
      }
    });
    // Starts with the first group that has pupils, otherwise with the team if it has somebody
    // besides the reader. With neither, all rows stay hidden until a type is tapped.
    const first = groups.findIndex((g) => g.pupils.length > 0);
    if (first >= 0) messages.newMessageToggleType({ type: 'group', selectedGroup: first });
    else if (teamMembers.length > 0) messages.newMessageToggleType({ type: 'team' });
    const place = rightButtonArea();
    // The button starts disabled because no box is ticked yet; `evaluateStart` enables it from
    // then on. The values are read at the tap itself, so they match the boxes of that moment.
    if (place) {
      put(
        html`<button
          type="button"
          class="headerButton startConversationButton"
          aria-label=${t('startConversation')}
          disabled
          @click=${(event: Event) => {
            if (!claimTap(event)) return;
            const values = checkedValues();
            if (values.length === 0) return;
            messages.newConversationSelectedUsers = values;
            veltaris.changePage('#startConversation', false);
          }}
        ></button>`,
        place,
      );
    }
  },

  // Switches one type on or off beside the others. The last one that is on cannot be switched off:
  // the function returns before anything changes, and the button stays active. Switching off
  // unticks and hides the rows before the recount, so that the start button follows.
  newMessageToggleType(choice: RecipientTypeChoice): void {
    const type = staffTypeOf(choice);
    if (!type) return;
    if (type.on) {
      if (staffTypes.filter((x) => x.on).length === 1) return;
      for (const row of type.rows) {
        row.hidden = true;
        setBox(row, false);
      }
      for (const pupil of type.pupils) collapse(pupil);
      type.on = false;
      evaluateStart();
    } else {
      for (const row of type.rows) row.hidden = false;
      // Showing the type's rows does not touch the parents; collapsing makes each pupil begin
      // closed and without ticks.
      for (const pupil of type.pupils) collapse(pupil);
      type.on = true;
    }
    markActive(choice, type.on);
    refreshSeparators();
  },
};
