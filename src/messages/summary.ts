// The start-conversation summary: the chosen recipients as rows, with removal and the staff's type choice.
import { html, nothing } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { loaderMessage } from '../core/loaderMessage';
import { drawInSlices } from '../core/slices';
import { veltaris } from '../core/veltaris';
import { setUpComposer } from './conversation';
import { area, composerParts, rightButtonArea, t, put } from './dom';
import { idNumber } from './answers';
import { decodeMessagingDirectory } from './directoryAnswers';
import { DIRECTORY_ITEM, GROUP_PICTURE, messages } from './state';
import { summaryRows, type SummaryRow } from './summaryRows';

/**
 * The rows of the current summary, drawn or still waiting for their slice. `startConversation`
 * empties and refills it and `removeTicked` shortens it, so what is sent follows this list and not
 * the elements on screen.
 */
let shownRows: SummaryRow[] = [];

/** The values of the summary's rows in screen order, as `toUser` sends them. */
export function summaryValues(): string[] {
  // One text for each row, not for each person: a row for a whole team with the ids 4 and 9 gives
  // the single text "4,9".
  return shownRows.map((row) => row.value);
}

/**
 * Group-wide rows get a translated name and no label. In the teacher and parent rows the label is
 * built from `of`, which holds the group's name for a teacher and the pupil's name for a parent.
 */
function rowTexts(row: SummaryRow): { name: string; label: string } {
  switch (row.kind) {
    case 'teamAll':
      return { name: t('allTeamMembers'), label: '' };
    case 'parentsAll':
      return { name: `${t('allParents')} ${row.name}`, label: '' };
    case 'teachersAll':
      return { name: `${t('allTeachers')} ${row.name}`, label: '' };
    case 'groupTeacher':
      return { name: row.name, label: `${t('teacher')} ${row.of}` };
    case 'parent':
      return { name: row.name, label: `${t('caretakerOf')} ${row.of}` };
    default:
      return { name: row.name, label: row.label };
  }
}

function list(): HTMLElement | null {
  return area('startConversation', 'recipientSummary');
}

/**
 * Reads the ticks from the page each time, so no separate selection has to be kept in step.
 * Without a list on the page the result is empty.
 */
function ticked(): HTMLInputElement[] {
  return Array.from(list()?.querySelectorAll<HTMLInputElement>('input.recipientTick:checked') ?? []);
}

function removeButton(): HTMLButtonElement | null {
  return rightButtonArea()?.querySelector<HTMLButtonElement>('.removeRecipientsButton') ?? null;
}

/**
 * Leads from a drawn `li` back to its row object. The tick box's value could not do this, since
 * two group-wide rows may both have an empty value when their people were already taken by earlier
 * rows. Being weak, the map does not keep removed elements alive.
 */
const rowOfElement = new WeakMap<Element, SummaryRow>();

/**
 * Takes the ticked rows out of the page, out of `shownRows` and out of the shared tokens, in that
 * order. All three have to agree, because sending uses the rows and a rebuild uses the tokens.
 */
function removeTicked(): void {
  const marks = ticked();
  if (marks.length === 0) return;
  // At least one recipient has to remain. Rows not drawn yet count as well: with 50 rows of which
  // 20 are drawn and ticked, 20 is not 50 and the removal goes on.
  if (marks.length === shownRows.length) {
    loaderMessage.alert(t('cantRemoveAllRecipient'));
    return;
  }
  // Found by element rather than by place: rows still to be drawn have no element yet, and stay.
  const gone = new Set<SummaryRow>();
  for (const mark of marks) {
    const el = mark.closest('.recipientRow');
    const row = el ? rowOfElement.get(el) : undefined;
    // A mark without a known row is passed over, so an element is removed only together with its
    // row.
    if (!el || !row) continue;
    gone.add(row);
    el.remove();
  }
  const keep = shownRows.filter((row) => !gone.has(row));
  shownRows = keep;
  // The remaining rows keep their own tokens: a rebuild then shows the same rows, group-wide ones included.
  messages.newConversationSelectedUsers = keep.map((row) => row.token);
  // The ticked elements are gone, so nothing is ticked any more. Removing elements fires no change
  // event, so the listener on the list would not disable the button.
  const button = removeButton();
  if (button) button.disabled = true;
  // With one row left there is nothing to summarise, and its value becomes the conversation. This
  // counts rows, whereas `startConversation` counts people.
  if (keep.length === 1 && keep[0]) {
    messages.currentConversation = keep[0].value;
    veltaris.changePage('#message', true);
  }
}

function drawRow(rows: HTMLElement, row: SummaryRow): void {
  const texts = rowTexts(row);
  // These three kinds stand for many people, so they get the group picture without a look at
  // `profileImage`.
  const groupWide = row.kind === 'teamAll' || row.kind === 'parentsAll' || row.kind === 'teachersAll';
  const src = groupWide || row.profileImage === '' ? GROUP_PICTURE : veltaris.mediaUrl(row.profileImage);
  const li = document.createElement('li');
  li.className = 'recipientRow';
  put(
    html`<label>
      <img class="recipientPicture" src=${src} alt="" />
      <span class="recipientText"
        ><span class="recipientName">${texts.name}</span>${
          texts.label !== '' ? html`<span class="recipientLabel">${texts.label}</span>` : nothing
        }</span
      >
      <input type="checkbox" class="recipientTick" value=${row.value} />
    </label>`,
    li,
  );
  // Must be set for each drawn row, or `removeTicked` would skip it.
  rowOfElement.set(li, row);
  rows.appendChild(li);
}

export const summary = {
  startConversation(): void {
    const tokens = messages.newConversationSelectedUsers;
    // Without chosen recipients there is nothing to show. The check comes before any change to the
    // page or to the shared state.
    if (tokens === null || !Array.isArray(tokens)) {
      veltaris.changePage('#messages', false);
      return;
    }
    veltaris.setPageHeader(t('sendMessage'));
    const holder = list();
    // The old rows go from the page and from `shownRows` together, before the early return below,
    // so that a summary left early keeps no rows of the previous choice.
    holder?.replaceChildren();
    shownRows = [];
    messages.removeAttachment(1);
    composerParts().chips.hidden = true;
    const directory = decodeMessagingDirectory(veltaris.getLocalStorageItem(DIRECTORY_ITEM));
    const isParent = String(currentUser.userType) !== 'teacher';
    const { rows, added } = summaryRows({
      tokens: tokens.map(String),
      directory,
      ownId: idNumber(currentUser.user.id),
      isParent,
    });
    // `added` holds the distinct ids behind all rows, so a single person skips the summary even
    // when chosen through a group: `teamAll` with the one member 7 gives [7] and opens "7".
    // `shownRows` is still empty then.
    if (added.length === 1 && added[0] !== undefined) {
      messages.currentConversation = String(added[0]);
      veltaris.changePage('#message', true);
      return;
    }
    shownRows = rows;
    const place = rightButtonArea();
    if (place) {
      put(
        html`<button
          type="button"
          class="headerButton removeRecipientsButton"
          aria-label=${t('removeRecipients')}
          disabled
          @click=${removeTicked}
        ></button>`,
        place,
      );
    }
    if (holder) {
      // Inside this block `list` is the new `ul` and hides the function of that name; `ticked`
      // still calls the function, which looks up the holder.
      const list = document.createElement('ul');
      list.className = 'recipientRows';
      // One listener for every tick box of the list.
      list.addEventListener('change', (event) => {
        if (!(event.target instanceof HTMLInputElement) || !event.target.classList.contains('recipientTick')) return;
        const button = removeButton();
        if (button) button.disabled = ticked().length === 0;
      });
      holder.replaceChildren(list);
      // Long lists are drawn in parts, so `shownRows` is already complete while elements are still
      // missing.
      drawInSlices(list, rows, (row) => drawRow(list, row), { screen: 'startConversation' });
    }
    setUpComposer();
    const c = composerParts();
    // A parent gets no choice of conversation type, and a title left from before is cleared. Staff
    // choose between separate conversations and one group conversation.
    if (isParent) {
      c.options.hidden = true;
      c.title.value = '';
    } else {
      c.options.hidden = false;
      c.type.hidden = false;
      // Taken by position: the first input is the separate choice and the second the group choice.
      const [single, group] = Array.from(c.type.querySelectorAll<HTMLInputElement>('input'));
      c.type.querySelector('.single')!.textContent = t('seperateConversation');
      c.type.querySelector('.group')!.textContent = t('groupConversation');
      if (single) single.checked = true;
      c.titleWrapper.hidden = true;
      const label = c.titleWrapper.querySelector('label');
      if (label) label.textContent = t('title');
      c.title.placeholder = t('title');
      // The title field shows only while the group choice is ticked, which fits the start state
      // set above: separate ticked, title hidden.
      const follow = (): void => {
        c.titleWrapper.hidden = !group?.checked;
      };
      // Assigned as a property, so that a repeated visit replaces the handler instead of adding
      // another.
      if (single) single.onchange = follow;
      if (group) group.onchange = follow;
    }
  },
};
