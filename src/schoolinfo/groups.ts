/*
 * Loads the groups answer, draws the member list of one group, and draws a member's profile with
 * ways to call, mail or message. The network answer is never handed to the drawing code: the
 * request stores it under one key, and both screens decode it again from there. The module object
 * holds the state they share, namely the load time, the group position and the member position. A
 * tap in the overview sets the member position before the page change, and the profile uses it as
 * an index into the same group's members. A failed load leaves the load time alone, so the next
 * visit asks again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { modules } from '../core/modules';
import { claimTap, oncePerTap } from '../core/taps';
import { requestRoad, type Outcome } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import {
  clearRightButton,
  dateText,
  isSet,
  isStale,
  media,
  page,
  setRightButton,
  shownPage,
  offlineOutcome,
  t,
  wholeNumber,
  fill,
} from './common';

import {
  decodeGroupsOverview,
  isDrawableOverview,
  type GroupMember,
  type GroupsOverview,
  type GroupSummary,
} from './groupsAnswers';

/**
 * The request writes under this key and both screens and the failure checks read from it, so they
 * must all keep using the same one.
 */
export const GROUPS_ITEM = 'groups';

/**
 * For these fields the whole value becomes one telephone link.
 */
const TELEPHONE_FIELDS = ['telephoneNumber', 'telephoneMobile', 'emergencyNumber', 'doctorTelephone'];
/**
 * These fields hold running text, so numbers are looked for inside the value. No name is in both
 * lists, which keeps a link from being drawn inside another link.
 */
const INLINE_PHONE_FIELDS = ['importantInstitution', 'other'];

/** A way to start a conversation from a profile. */
export interface MessageTarget {
  name: string;
  userId: string;
}

/** One field row as the profile shows it. */
export interface FieldRow {
  label: string;
  value: string;
  /**
   * A tel: or mailto: address for the whole value, or null when the value is shown as plain text.
   */
  link: string | null;
  sign: 'mail' | 'phone' | null;
  /**
   * True when the value is to be searched for telephone numbers as it is drawn.
   */
  inlinePhones: boolean;
}

function label(field: string): string {
  return t(field);
}

/** A field row for one field name and value; `record` names the record it comes from. */
export function fieldRow(field: string, value: string, record: 'teacherData' | 'parentData' | 'medicalInfo'): FieldRow {
  let shown = value;
  let link: string | null = null;
  let sign: FieldRow['sign'] = null;
  // An empty value gets no link, so a blank telephone field does not turn into a bare "tel:".
  if (shown !== '') {
    if (TELEPHONE_FIELDS.includes(field)) link = `tel:${shown}`;
    else if (field === 'email') link = `mailto:${shown}`;
    if (link && field === 'email') sign = 'mail';
    // Only this telephone field gets the phone sign; a mobile number such as "06-1" is linked
    // without one.
    if (link && field === 'telephoneNumber') sign = 'phone';
    // dateText gives an empty text for a date it cannot read, and then the server's own text stays
    // visible.
    if (field === 'dateOfBirth' && record === 'teacherData') shown = dateText(shown, true, true, false) || shown;
  }
  return {
    label: label(field),
    value: shown,
    link,
    sign,
    inlinePhones: record !== 'parentData' && INLINE_PHONE_FIELDS.includes(field),
  };
}

/** The profile's blocks of rows and its send-message targets, from one member record. */
export function profileOf(member: GroupMember): {
  blocks: { heading: string; rows: FieldRow[] }[];
  targets: MessageTarget[];
} {
  // Blocks and targets are filled independently: a person without message rights still gets a
  // block, but no target. A member of another type ends with both lists empty.
  const { data } = member;
  const blocks: { heading: string; rows: FieldRow[] }[] = [];
  const targets: MessageTarget[] = [];
  const messagesOn = isSet(currentUser.activeModules.messages);
  // Read as a whole number like the member and parent ids, so a user id held as "1001" still
  // equals 1001 in the checks that leave the user out.
  const ownId = wholeNumber(currentUser.user.id);
  if (member.type === 'teacher' || member.type === 'classParent') {
    const teacher = data.teacherData;
    if (teacher) {
      if (messagesOn && member.hasMessageRights && member.id !== null && member.id !== ownId)
        targets.push({ name: teacher.userName, userId: String(member.id) });
      blocks.push({
        heading: member.type === 'classParent' ? t('classParentData') : t('teacherData'),
        rows: teacher.fields.map((f) => fieldRow(f.name, f.value, 'teacherData')),
      });
    }
  } else if (member.type === 'pupil') {
    // A pupil is never a target; the parents are. Both the pupil's right and the parent's own
    // right must be set.
    data.parentData.forEach((parent, i) => {
      if (
        messagesOn &&
        member.hasMessageRights &&
        parent.messageRights &&
        parent.userId !== null &&
        parent.userId !== ownId
      )
        targets.push({ name: parent.userName, userId: String(parent.userId) });
      blocks.push({
        heading: `${t('parentCareTaker')} ${i + 1}`,
        rows: parent.fields.map((f) => fieldRow(f.name, f.value, 'parentData')),
      });
    });
    if (data.medicalInfo) {
      blocks.push({
        heading: t('medicalInfo'),
        rows: data.medicalInfo.map((f) => fieldRow(f.name, f.value, 'medicalInfo')),
      });
    }
  }
  return { blocks, targets };
}

function multiline(value: string): TemplateResult {
  // Each line is inserted as text and only the breaks are elements, so "a\nb" gives a, a break,
  // then b.
  return html`${value.split('\n').map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}`;
}

const REFERENCES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

function unescapeText(value: string): string {
  // One pass over the text decodes each reference once: "&amp;lt;" becomes "&lt;" and not "<".
  return value.replace(/&(?:amp|lt|gt|quot|#39);/g, (m) => REFERENCES[m] ?? m);
}

/**
 * A value in which each telephone number the core's finder sees becomes a tap-only link. The finder marks the
 * numbers in the escaped text; the pieces are shown as text again, never as markup.
 */
function withPhoneLinks(value: string): TemplateResult {
  // The first control character opens a number and the second closes it. If the finder marks
  // 06-12345678 in "Bel 06-12345678 nu", splitting at the opener gives "Bel " and a piece with the
  // number, the closer and " nu".
  const marked = veltaris.phoneNumberLinks(veltaris.escape(value), '\u0001{phone}\u0002');
  const parts: (string | TemplateResult)[] = [];
  for (const piece of marked.split('\u0001')) {
    // A piece without the closing character is plain text, such as what stands before the first
    // number.
    const [number, rest] = piece.includes('\u0002') ? piece.split('\u0002', 2) : [null, piece];
    if (number !== null && number !== undefined) {
      const shown = unescapeText(number);
      parts.push(html`<a class="phoneLink" data-link=${`tel:${shown}`} tabindex="0" role="link">${shown}</a>`);
    }
    parts.push(multiline(unescapeText(rest ?? '')));
  }
  return html`${parts}`;
}

function rowTemplate(row: FieldRow): TemplateResult {
  const value = row.inlinePhones ? withPhoneLinks(row.value) : multiline(row.value);
  return html`<div class="profileRow">
    <span class="profileLabel">${row.label}:</span>
    ${
      row.link
        ? html`<a class="profileValue linkValue" data-link=${row.link} tabindex="0" role="link"
            >${value}${row.sign ? html`<span class="sign ${row.sign}" aria-hidden="true"></span>` : nothing}</a
          >`
        : html`<span class="profileValue">${value}</span>`
    }
  </div>`;
}

function onProfileTap(event: Event): void {
  // One listener on the wrapper serves all links. The search goes upwards because the tap may land
  // on the sign inside a link.
  const target = (event.target as Element | null)?.closest<HTMLElement>('[data-link]');
  if (!target || !claimTap(event)) return;
  event.preventDefault();
  veltaris.openLink(target.dataset.link ?? '');
}

function storedGroups(): GroupsOverview {
  // Decoded afresh on each call, so a newly stored answer is seen at once and no decoded copy has
  // to be kept in step.
  return decodeGroupsOverview(veltaris.getLocalStorageItem(GROUPS_ITEM));
}

/** The group position to show: a position the newer answer lacks falls back to the first group. */
function shownGroupIndex(groups: GroupSummary[]): number {
  // The position may be a number or text, and one that reads as no number counts as 0. With no
  // groups at all the result is also 0, so callers must allow for a missing group.
  const wanted = wholeNumber(groupsModule.selectedPupilOrGroup) ?? 0;
  return wanted >= 0 && wanted < groups.length ? wanted : 0;
}

function startConversation(target: MessageTarget): void {
  // The recipient is handed over before the page change, so the messages module already has it
  // when the message page opens.
  modules().messages?.takeRecord?.(target.userId);
  veltaris.changePage('#message', true);
}

/**
 * After a failed load of the group list still shown: the title stays and the stored list, when any, is drawn;
 * with none, the failure is said in the list's place, and a tap asks again.
 */
function groupsAfterFailure(outcome: Outcome): void {
  // The user may have moved on while the load ran; without this check the header of another page
  // would be overwritten.
  if (shownPage() !== 'groups') return;
  veltaris.setPageHeader(t('groups'));
  if (isDrawableOverview(veltaris.getLocalStorageItem(GROUPS_ITEM))) groupsModule.displayOverview();
  else requestRoad.sayLoadFailure(page('groups'), outcome, () => groupsModule.init(true));
}

/**
 * These fields last as long as the program runs. A null load time counts as stale, and a null
 * profile makes init choose the overview.
 */
export const groupsModule = {
  dataLoadedTime: null as number | null,
  selectedPupilOrGroup: 0 as number | string,
  selectedProfile: null as number | null,

  init(overview: boolean): void {
    if (overview || groupsModule.selectedProfile === null) {
      const started = Date.now();
      if (isStale(groupsModule.dataLoadedTime, started)) {
        // Offline, a list that is already drawn stays as it is, even though it is stale.
        if (!veltaris.hasConnection()) {
          // Nothing is sent; a list with nothing to show says why instead of staying blank.
          if (!page('groups')?.firstElementChild) groupsAfterFailure(offlineOutcome());
          return;
        }
        page('groups')?.replaceChildren();
        // A failure is said in an alert only where the last good list can be drawn again.
        const alert = (): boolean => isDrawableOverview(veltaris.getLocalStorageItem(GROUPS_ITEM));
        const store = {
          key: GROUPS_ITEM,
          loaded: (startedAt: number) => {
            groupsModule.dataLoadedTime = startedAt;
          },
        };
        // The outcome's content is not used here: displayOverview reads the store, so the answer
        // must have been stored by the time this callback runs. A dropped outcome changes nothing
        // on the page.
        void requestRoad.ask({ page: 'groups' }, { alert, store }).then((outcome) => {
          if (outcome.kind === 'dropped') return;
          if (outcome.kind !== 'answer') {
            // Neither stored nor timed: the last good list is drawn, and the next visit asks again.
            groupsAfterFailure(outcome);
            return;
          }
          requestRoad.clearLoadFailure();
          groupsModule.displayOverview();
        });
        return;
      }
      groupsModule.displayOverview();
      return;
    }
    // The profile has no age check and sends nothing; it relies on the answer already stored.
    groupsModule.setProfile();
  },

  displayOverview(): void {
    const answer = storedGroups();
    const list = page('groups');
    if (answer.error !== null) {
      errorHandler.displayError(answer.error);
    } else {
      veltaris.setPageHeader(t('groups'));
      const { groups } = answer;
      const index = shownGroupIndex(groups);
      // The corrected position is written back, so a position of 2 in a list of one group becomes
      // 0 for later visits as well.
      groupsModule.selectedPupilOrGroup = index;
      const group = groups[index];
      if (list && answer.hasItems) {
        list.replaceChildren();
        if (groups.length > 0 && group) {
          veltaris.setPageHeader(t('groups'), group.title);
          if (groups.length > 1) {
            // The menu is shared with the profile page and filled again on each drawing, so old
            // options have to go first.
            menuOverlay.resetMenu();
            groups.forEach((g, i) =>
              menuOverlay.addMenuOption(
                { text: g.title },
                () => {
                  groupsModule.selectedPupilOrGroup = i;
                  groupsModule.displayOverview();
                },
                'groupsSelectGroup',
              ),
            );
            setRightButton('groupButton', t('pickAGroup'), () => menuOverlay.openMenu());
          } else clearRightButton();
          // The position within this list is what a tap remembers. setProfile indexes the same
          // decoded list, so sorting or filtering it here alone would open the wrong profile.
          const members = answer.membersOf(group);
          fill(
            html`<ul class="groupMembers">
              ${members.map((member, position) => {
                const role =
                  member.type === 'teacher'
                    ? t('teacher')
                    : member.type === 'classParent'
                      ? t('classParent')
                      : group.type === '1'
                        ? member.mainGroup
                        : '';
                return html`<li>
                  <button
                    type="button"
                    class="groupMember"
                    @click=${oncePerTap(() => {
                      groupsModule.selectedProfile = position;
                      veltaris.changePage('#groupsProfile', true);
                    })}
                  >
                    <img src=${media(member.image)} alt="" @load=${() => veltaris.redrawFix()} />
                    <span class="memberName">${member.userName}</span>
                    ${role ? html`<span class="memberRole">${role}</span>` : nothing}
                  </button>
                </li>`;
              })}
            </ul>`,
            list,
          );
        }
      }
    }
    // Runs after an error answer too, so the loader does not stay on screen.
    loaderMessage.hide();
    veltaris.redrawFix();
  },

  setProfile(): void {
    const answer = storedGroups();
    const group = answer.groups[shownGroupIndex(answer.groups)];
    const members = answer.membersOf(group);
    // With no profile chosen, -1 finds no member and leads to the same way back as a member who is
    // gone.
    const position = groupsModule.selectedProfile ?? -1;
    const member = members[position];
    const content = page('groupsProfile');
    if (!content) return;
    content.replaceChildren();
    veltaris.setPageHeader(group?.title ?? '');
    if (!member) {
      // The member is gone from a newer answer: back to the overview rather than a stranger's page.
      groupsModule.selectedProfile = null;
      // The position is cleared before this page change; otherwise init without the overview flag
      // would choose the missing profile again.
      veltaris.changePage('#groups', false);
      return;
    }
    const type = member.type;
    const role = type === 'teacher' ? `${t('teacher')} - ` : type === 'classParent' ? `${t('classParent')} - ` : '';
    veltaris.setPageHeader(member.userName || t('unknown'), `${role}${group?.title ?? ''}`, '', media(member.image));
    const { blocks, targets } = profileOf(member);
    // Blocks without any rows count as no data, so a teacher record with no fields shows the
    // message instead of a lone heading.
    const drawn = blocks.some((b) => b.rows.length > 0);
    fill(
      drawn
        ? html`<div
            class="profileBlocks"
            @click=${onProfileTap}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') onProfileTap(e);
            }}
          >
            ${blocks.map(
              (b) =>
                html`<section class="profileBlock">
                  <h2 class="profileHeading">${b.heading}</h2>
                  ${b.rows.map(rowTemplate)}
                </section>`,
            )}
          </div>`
        : html`<div class="noItems noProfileData">
            <h2>${t('noData')}</h2>
            <p>${t('noProfileData')}</p>
          </div>`,
      content,
    );
    // A single target is opened straight from the button, while several are offered by name in the
    // sheet first.
    const [first] = targets;
    if (targets.length === 1 && first)
      setRightButton('sendMessageButton', t('sendMessage'), () => startConversation(first));
    else if (targets.length > 1) {
      menuOverlay.resetMenu();
      for (const target of targets)
        menuOverlay.addMenuOption({ text: target.name }, () => startConversation(target), 'profilePageSendMessage');
      setRightButton('sendMessageButton', t('sendMessage'), () => menuOverlay.openMenu());
    }
    veltaris.redrawFix();
  },
};
