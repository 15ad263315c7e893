/*
 * Builds the form on which a news item is written or changed, and sends it to the server. Entering
 * the page runs `addNews`, which resets the shared `newsEditor` state, draws an empty form and
 * fills it from the selected item, if there is one. Dates and picture marks live in that state,
 * while texts, ticks and audience stay in the form until a save reads them. `saveNews` checks the
 * input and uploads a new picture first; `saveNewsFinish` then posts the item whether or not that
 * upload worked. The page is left only after an answer without an error.
 */
import { html } from 'lit-html';
import { autoGrow } from '../core/autoGrow';
import { errorHandler } from '../core/errorHandler';
import { fileManager, type PickedFile } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { LINK_ATTRIBUTE, filterClasses, sanitizeToFragment } from '../core/sanitize';
import { oncePerTap } from '../core/taps';
import { uploadManager, type UploadResult } from '../core/uploadManager';
import { requestRoad } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import type { RequestParams } from '../core/veltaris/requests';
import { platform } from '../platform';
import { audienceGroups, audienceTemplate, chosenAudience, WEBSITE } from './audience';
import { dateText, media, page, readDate, setRightButton, t, fill } from './common';
import { newsAndAnnouncements, newsEditorButtons } from './news';
import { decodeSaveNews, type NewsItem } from './newsAnswers';
import { uploadRefused } from './uploadAnswers';

/**
 * Wait before the intro field is measured a second time after entry.
 */
export const GROW_REMEASURE_MS = 100;

/**
 * Each name is the key in `newsEditor.dates` and also the class of its row in the form, so the two
 * must stay the same.
 */
type DateField = 'publication' | 'start' | 'end';

/** The editor's own state; every entry starts it afresh. */
export const newsEditor = {
  editId: '' as string,
  /** The existing-picture mark: "0", "1" or empty. */
  deleteExistingImage: '0' as '0' | '1' | '',
  dates: { publication: '', start: '', end: '' } as Record<DateField, string>,
  audienceShown: false,
  /** Whether a tile shows the item's own picture (as opposed to a new pick). */
  tileIsExisting: false,
  uploadFailed: false,
  /**
   * The newly picked picture the server has already taken in this editing; the server keeps it for the next
   * `saveNews`, so a save tried again after a failed one does not send it twice.
   */
  uploadedImage: null as string | null,
};

/** A date as the UTC text the server reads (IMF-fixdate). */
export function utcText(date: Date): string {
  return date.toUTCString();
}

/**
 * Two moments on the same local day give the same number: 08:00 and 23:00 on 9 March both become 9
 * March 00:00. A comparison of days therefore ignores the hours.
 */
function localDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Searches inside the editor's page only. It gives null when the page or the element is not there,
 * which is why callers test the result before using it.
 */
function part<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page('addNews')?.querySelector<T>(selector) ?? null;
}

/**
 * Copies the state into the rows and never the other way round, so it has to run after each change
 * of `newsEditor.dates`. A date that cannot be read leaves its row empty.
 */
function showDates(): void {
  const rows: [DateField, string][] = [
    ['start', 'date'],
    ['publication', 'visibleFrom'],
    ['end', 'visibleUntil'],
  ];
  for (const [field, label] of rows) {
    const row = part(`.dateRow.${field}`);
    if (!row) continue;
    const labelEl = row.querySelector('.label');
    const value = row.querySelector('.value');
    if (labelEl) labelEl.textContent = t(label);
    const date = readDate(newsEditor.dates[field]);
    if (value) value.textContent = date ? dateText(date.toISOString(), true, true, false) : '';
  }
}

function changed(): void {
  veltaris.contentChanged(true);
}

/**
 * Matches a self-closing gadget first, otherwise one up to the nearest closing tag. A gadget that
 * is never closed does not match and goes through the sanitiser with the text around it.
 */
const GADGET = /<gadget\b[^>]*\/>|<gadget\b[^>]*>[\s\S]*?<\/gadget>/gi;
/**
 * Anything outside this list is dropped, among it `style`, `src` and the `on...` handlers. Lower
 * case is enough, because the HTML parser has already lowered the attribute names.
 */
const SAFE_ATTRIBUTE = /^(?:id|class|title|data-[a-z0-9-]+)$/;
// Attributes the app reads addresses from; on a gadget they would pass by the sanitiser's checks.
const APP_ATTRIBUTES = new Set([LINK_ATTRIBUTE, 'data-portal-path', 'data-outside-path']);

// A gadget's id goes back to the server with the body, but while the body is edited it is held under this name:
// as an id in the page it could take the place of an element of the app, now or when one is added later.
const HELD_ID = 'gadget-id';

/** Whether a gadget may keep the attribute: a plain one, and no class of the app's own. */
function gadgetAttribute(name: string, value: string): string | null {
  if (!SAFE_ATTRIBUTE.test(name) || APP_ATTRIBUTES.has(name)) return null;
  // A class list with nothing left is dropped as a whole. Other attributes may be empty and are
  // kept, so the caller has to compare with null and not test for an empty text.
  if (name === 'class') return filterClasses(value) || null;
  return value;
}

/** A `gadget` element rebuilt from its markup: plain attributes only, its content through the sanitiser. */
function gadgetElement(markup: string): HTMLElement | null {
  // Parsed in a document of its own, where scripts do not run and pictures are not loaded.
  const parsed = new DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  const source = parsed.body.querySelector('gadget');
  if (!source) return null;
  // A new element is made instead of moving the parsed one, so it carries nothing but what is
  // copied below.
  const gadget = document.createElement('gadget');
  for (const attribute of Array.from(source.attributes)) {
    const value = gadgetAttribute(attribute.name, attribute.value);
    if (value !== null) gadget.setAttribute(attribute.name === 'id' ? HELD_ID : attribute.name, value);
  }
  // The content comes over as text only: `<b>3</b>` inside a gadget arrives as 3.
  gadget.textContent = source.textContent;
  // Keeps the user from typing inside the gadget. `saveNewsFinish` takes the attribute off again
  // so that it is not sent with the body.
  gadget.setAttribute('contenteditable', 'false');
  return gadget;
}

/** The body's content: the plain body with its breaks, `gadget` elements kept and not editable. */
export function bodyContent(descriptionPlain: string): DocumentFragment {
  const fragment = document.createDocumentFragment();
  // The end of the last gadget handled; the text from here to the next match has not been added
  // yet.
  let at = 0;
  // Used only on the text between gadgets: "regel 1\nregel 2" becomes two lines with a `br`
  // between them.
  const withBreaks = (part: string): string => part.replace(/\r?\n/g, '<br>');
  for (const match of descriptionPlain.matchAll(GADGET)) {
    // Gadgets are cut out before the sanitiser sees the text and put back between the cleaned
    // pieces. For "a", a gadget and "b", the fragment receives a, the rebuilt gadget and b, in
    // that order.
    fragment.append(sanitizeToFragment(withBreaks(descriptionPlain.slice(at, match.index))));
    const gadget = gadgetElement(match[0]);
    if (gadget) fragment.append(gadget);
    at = match.index + match[0].length;
  }
  // The rest after the last gadget, or the whole body when there is none.
  fragment.append(sanitizeToFragment(withBreaks(descriptionPlain.slice(at))));
  return fragment;
}

/**
 * Written without a closing tag. Every other element gets one, even when it is empty.
 */
const VOID_ELEMENTS = new Set(['br', 'hr', 'img', 'input', 'wbr']);

/** The editor's content as markup text, written out node by node with every text and value escaped. */
export function markupOf(root: Node): string {
  // Goes down the tree by calling itself for each element's children. Nodes that are neither text
  // nor element, such as comments, are left out.
  let out = '';
  for (const node of Array.from(root.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) out += veltaris.escape(node.textContent ?? '');
    else if (node instanceof Element) {
      const tag = node.tagName.toLowerCase();
      // Turns the held name back into `id`, on gadgets only, so the server gets the id it sent.
      const attributes = Array.from(node.attributes)
        .map((a) => ` ${tag === 'gadget' && a.name === HELD_ID ? 'id' : a.name}="${veltaris.escape(a.value)}"`)
        .join('');
      out += VOID_ELEMENTS.has(tag) ? `<${tag}${attributes}>` : `<${tag}${attributes}>${markupOf(node)}</${tag}>`;
    }
  }
  return out;
}

/**
 * Draws the form without any values; `addNews` fills in the fields and `showDates` the date rows.
 * Only a new item gets the audience list, so for an existing one `#newsAudience` does not exist.
 */
function skeleton(item: NewsItem | null): void {
  const host = page('addNews');
  if (!host) return;
  // A fresh form on every entry: nothing of an earlier visit survives.
  host.replaceChildren();
  const isNew = item === null;
  // The form's own submit is stopped, because Enter in the title field would otherwise make the
  // browser submit it and load a page. Saving goes through the button alone.
  fill(
    html`<form class="newsEditor" @submit=${(e: Event) => e.preventDefault()}>
      <div class="editorPictures newsPicture"></div>
      <label class="editorField"
        ><span>${t('title')}</span><input id="newsTitle" type="text" @input=${changed}
      /></label>
      <label class="editorField"
        ><span>${t('intro')}</span><textarea id="newsIntro" @input=${changed}></textarea>
      </label>
      <div class="editorField">
        <span id="newsMessageLabel">${t('newsMessage')}</span>
        <div
          id="newsMessage"
          class="newsBody"
          contenteditable="true"
          role="textbox"
          aria-multiline="true"
          aria-labelledby="newsMessageLabel"
          @input=${changed}
        ></div>
      </div>
      ${(['start', 'publication', 'end'] as DateField[]).map(
        (field) =>
          html`<button type="button" class="dateRow ${field}" @click=${oncePerTap(() => pickDate(field))}>
            <span class="label"></span>: <span class="value"></span>
          </button>`,
      )}
      <div class="editorField audience">
        <span>${t('availableFor')}</span>
        ${
          isNew
            ? audienceTemplate('newsAudience', audienceGroups(newsAndAnnouncements.publicationOptions))
            : html`<p>${t('availableForDisabled')}</p>`
        }
      </div>
      <div class="newsAttachmentsBlock" hidden>
        <h2 class="editorHeading">${t('attachments')}</h2>
        <ul class="newsEditorAttachments"></ul>
      </div>
      <h2 class="editorHeading">${t('extraSettings')}</h2>
      <label class="checkLine"
        ><input type="checkbox" id="newsUrgent" @change=${changed} /><span>${t('sendNotificationExpress')}</span></label
      >
      <label class="checkLine"
        ><input type="checkbox" id="newsComments" @change=${changed} /><span>${t('replyPossible')}</span></label
      >
      <button type="button" class="button primaryButton saveNews" @click=${oncePerTap(() => newsEditorOps.saveNews())}>
        ${isNew ? t('save') : t('saveChanges')}
      </button>
    </form>`,
    host,
  );
}

function pickDate(field: DateField): void {
  // A date that cannot be read opens the picker on the current moment.
  const current = readDate(newsEditor.dates[field]) ?? new Date();
  platform()
    .datePicker.pick(
      { mode: 'date', date: current, minDate: new Date(), theme: veltaris.checkDarkMode() ? 'dark' : 'light' },
      part(`.dateRow.${field}`) ?? undefined,
    )
    .then(
      (picked) => {
        // Closing the picker without a date changes nothing, and neither does a picker that fails.
        if (picked) newsEditorOps.datePicked(field, picked);
      },
      () => undefined,
    );
}

/**
 * Shows the one picture of the form. For a stored picture `image` is the address the server sent
 * and goes through `media`; for a new pick it is the local blob address and is used as it is. A
 * tap on the picture ticks the box from code, which fires no event by itself, so the change is
 * dispatched to switch the header button.
 */
function drawTile(image: string, isNew: boolean): void {
  const area = part('.newsPicture');
  if (!area) return;
  newsEditor.tileIsExisting = !isNew;
  fill(
    html`<div
      class="editorPicture ${isNew ? 'new' : 'existing'}"
      @click=${(event: Event) => {
        // The box's own label ticks it already.
        if ((event.target as Element | null)?.closest('input, label')) return;
        const box = area.querySelector<HTMLInputElement>('.pictureBox');
        if (box) {
          box.checked = !box.checked;
          box.dispatchEvent(new Event('change'));
        }
      }}
    >
      <img src=${isNew ? image : media(image)} alt="" />
      <label class="checkLine pictureRemove"
        ><input
          type="checkbox"
          class="pictureBox"
          @change=${(event: Event) =>
            newsAndAnnouncements.addNewsRightButton((event.target as HTMLInputElement).checked ? 'delete' : 'addPhoto')}
        /><span>${t('removePhoto')}</span></label
      >
    </div>`,
    area,
  );
}

function uploadSucceeded(result: UploadResult): boolean {
  // Written as "not greater than zero" so that a missing count also fails; `bytesSent <= 0` would
  // let undefined through.
  if (result.responseCode !== 200 || !(result.bytesSent > 0)) return false;
  // A status of 200 is not enough, as the response itself can still carry a refusal.
  return !uploadRefused(result.response);
}

export const newsEditorOps = {
  addNews(): void {
    const item = newsAndAnnouncements.selectedNewsItem;
    veltaris.setPageHeader(item ? t('editItem') : t('newItem'));
    // All that an earlier visit left is reset before the form is drawn. A remaining pick or
    // `uploadedImage` would otherwise attach itself to the next item saved.
    newsAndAnnouncements.addNewImage = null;
    newsEditor.deleteExistingImage = '0';
    newsEditor.editId = '';
    newsEditor.tileIsExisting = false;
    newsEditor.uploadFailed = false;
    newsEditor.uploadedImage = null;
    newsEditor.audienceShown = item === null;
    skeleton(item);
    const body = part('#newsMessage');
    if (body) veltaris.pasteAsPlaintext(body, 'html');
    if (item) {
      newsEditor.editId = item.idText;
      const title = part<HTMLInputElement>('#newsTitle');
      const intro = part<HTMLTextAreaElement>('#newsIntro');
      if (title) title.value = item.title;
      if (intro) intro.value = item.intro;
      body?.replaceChildren(bodyContent(item.descriptionPlain));
      if (item.descriptionDifferent) loaderMessage.alert(t('noticeEditNewsLayout'));
      // A missing or unreadable date becomes the current moment, so none of the three goes to the
      // server empty.
      const read = (value: string): string => {
        const d = readDate(value);
        return d ? utcText(d) : utcText(new Date());
      };
      newsEditor.dates = { publication: read(item.publication), start: read(item.start), end: read(item.end) };
      if (item.image) drawTile(item.image, false);
      const attachments = item.attachments;
      const block = part('.newsAttachmentsBlock');
      const list = part('.newsEditorAttachments');
      if (block && list && attachments.length > 0) {
        block.hidden = false;
        fill(html`${attachments.map((a) => html`<li>${a.title}</li>`)}`, list);
      }
      const comments = part<HTMLInputElement>('#newsComments');
      if (comments) comments.checked = item.addComments;
    } else {
      // Taken once, so that the three dates of a new item are exactly equal.
      const now = utcText(new Date());
      newsEditor.dates = { publication: now, start: now, end: now };
    }
    showDates();
    newsAndAnnouncements.addNewsRightButton('addPhoto');
    const intro = part<HTMLTextAreaElement>('#newsIntro');
    autoGrow.attach(intro);
    // The field is looked up again and not kept from above, since the page may have been left or
    // the form redrawn within the wait.
    setTimeout(() => autoGrow.attach(part<HTMLTextAreaElement>('#newsIntro')), GROW_REMEASURE_MS);
  },

  /** `startDate` may not lie on a later local day than `endDate`; moves the later date or refuses. */
  checkDate(startDate: string, endDate: string, isStart: boolean, isPublication: boolean): boolean {
    const start = readDate(startDate);
    const end = readDate(endDate);
    // An unreadable date counts as being in order, and so do two dates on one day whatever their
    // hours.
    if (!start || !end || localDay(start) <= localDay(end)) return true;
    // The user moved the earlier date of the pair, so the later one follows to the local midnight
    // of the new day. `isPublication` tells which pair it is: publication with item date, or item
    // date with end date.
    if (isStart) {
      newsEditor.dates[isPublication ? 'start' : 'end'] = utcText(localMidnight(start));
      showDates();
      return true;
    }
    loaderMessage.alert(t(isPublication ? 'errorEndDatePublication' : 'errorEndDate'));
    return false;
  },

  datePicked(field: DateField, picked: Date): void {
    const value = utcText(picked);
    const d = newsEditor.dates;
    if (field === 'publication') {
      // The order matters: this check may move `d.start`, and the second one must see the moved
      // value to take the end date along. With dates on the 9th, 15th and 20th, picking the 25th
      // moves the item date first and then the end date.
      newsEditorOps.checkDate(value, d.start, true, true);
      d.publication = value;
      newsEditorOps.checkDate(d.start, d.end, true, false);
    } else if (field === 'start') {
      newsEditorOps.checkDate(value, d.end, true, false);
      d.start = value;
      const publication = readDate(d.publication);
      // Moments are compared here, not days: an item date at 09:00 pulls a publication of 10:00 on
      // the same day back to 09:00.
      if (publication && picked.getTime() < publication.getTime()) d.publication = value;
    } else {
      // A refused end date returns before anything is stored, so the row keeps its old text and
      // the form is not marked as changed.
      if (!newsEditorOps.checkDate(d.start, value, false, false)) return;
      d.end = value;
    }
    showDates();
    changed();
  },

  // One place in the header serves both: adding a picture, or removing it while the box on the
  // tile is ticked.
  rightButton(button: 'addPhoto' | 'delete'): void {
    if (button === 'addPhoto') {
      setRightButton('addPhotoButton', t('addPhoto'), () =>
        fileManager.init((file) => newsEditorOps.addSelectedPicture(file), false, false, true),
      );
      return;
    }
    setRightButton('deleteButton', t('removePhoto'), () => {
      // Only a stored picture needs a mark for the server. A new pick is simply forgotten, and the
      // mark stays as it was.
      if (newsEditor.tileIsExisting) newsEditor.deleteExistingImage = '1';
      else newsAndAnnouncements.addNewImage = null;
      newsEditor.tileIsExisting = false;
      part('.newsPicture')?.replaceChildren();
      changed();
      newsAndAnnouncements.addNewsRightButton('addPhoto');
    });
  },

  addSelectedPicture(selectedImage: PickedFile): void {
    // Must run before `drawTile`, which sets `tileIsExisting` to false. The stored picture counts
    // as deleted as soon as a pick takes its place, so removing that pick again still sends "1".
    if (newsEditor.tileIsExisting) newsEditor.deleteExistingImage = '1';
    newsAndAnnouncements.addNewImage = [selectedImage.src];
    changed();
    drawTile(selectedImage.blob, true);
  },

  saveNews(continueSave?: boolean): void {
    const title = part<HTMLInputElement>('#newsTitle')?.value ?? '';
    const audience = chosenAudience(part<HTMLSelectElement>('#newsAudience'));
    // An existing item shows no audience list, so its empty choice must not block the save.
    if (title === '' || (newsEditor.audienceShown && audience.length === 0)) {
      loaderMessage.alert(t('fillInAllFields'));
      return;
    }
    // The question comes back here with `continueSave` set, which skips only this step; the check
    // on empty fields runs again.
    if (!continueSave && newsEditor.audienceShown && audience.length === 1 && audience[0] === WEBSITE) {
      loaderMessage.confirm(t('continueSaveShareWebsiteOnly'), null, (choice) => newsEditorOps.confirmSaveNews(choice));
      return;
    }
    loaderMessage.show();
    const save = part<HTMLButtonElement>('.saveNews');
    // Stops a second save while the upload and the post are under way. A failed save enables the
    // button again; a successful one leaves the page, and the next entry draws a new form.
    if (save) save.disabled = true;
    const picture = newsAndAnnouncements.addNewImage;
    const src = picture?.[0];
    // Also cleared when the picture was uploaded in an earlier try, since that picture still
    // belongs to this save.
    if (src !== undefined) newsEditor.deleteExistingImage = '';
    if (src !== undefined && src !== newsEditor.uploadedImage) {
      uploadManager.doUpload(
        [src],
        { page: 'uploadNewsImage', newsId: newsEditor.editId },
        (result) => {
          newsEditor.uploadFailed = !uploadSucceeded(result);
          if (!newsEditor.uploadFailed) newsEditor.uploadedImage = src;
          // Both ways an upload can end lead here: a lost picture must not cost the user the text.
          newsEditorOps.saveNewsFinish();
        },
        () => {
          newsEditor.uploadFailed = true;
          newsEditorOps.saveNewsFinish();
        },
      );
      return;
    }
    // Forgets a failure from an earlier try, which would otherwise be reported after this save.
    newsEditor.uploadFailed = false;
    newsEditorOps.saveNewsFinish();
  },

  confirmSaveNews(confirmed: number): void {
    // Any other button, or closing the question, leaves the form open and unsaved.
    if (confirmed === 1) newsEditorOps.saveNews(true);
  },

  // Reads the form at this moment, after any upload has ended, so text typed during the upload is
  // still included. The body is written out as markup and its breaks are turned back into line
  // breaks: "regel 1", a `br` and "regel 2" go out as "regel 1\nregel 2".
  saveNewsFinish(): void {
    const body = part('#newsMessage');
    for (const gadget of Array.from(body?.querySelectorAll('gadget') ?? [])) gadget.removeAttribute('contenteditable');
    const checked = (id: string): number => (part<HTMLInputElement>(id)?.checked ? 1 : 0);
    const params: RequestParams = {
      page: 'saveNews',
      newsId: newsEditor.editId,
      deleteExistingImage: newsEditor.deleteExistingImage,
      title: part<HTMLInputElement>('#newsTitle')?.value ?? '',
      intro: part<HTMLTextAreaElement>('#newsIntro')?.value ?? '',
      description: veltaris.br2nl(body ? markupOf(body) : ''),
      publicationDate: newsEditor.dates.publication,
      startDate: newsEditor.dates.start,
      endDate: newsEditor.dates.end,
      sendNotification: checked('#newsUrgent'),
      addComments: checked('#newsComments'),
      availableFor: newsEditor.audienceShown
        ? JSON.stringify(chosenAudience(part<HTMLSelectElement>('#newsAudience')))
        : '',
    };
    // Copied before the wait, because entering the editor again in the meantime resets
    // `newsEditor.uploadFailed`.
    const failedUpload = newsEditor.uploadFailed;
    // After a failed save the item stays as typed, to be saved again.
    const saveAgain = (): void => {
      const save = part<HTMLButtonElement>('.saveNews');
      if (save) save.disabled = false;
    };
    // Bound to the session: a save carried out while the user stepped away still clears what it made stale.
    void requestRoad.ask(params, { bound: 'session' }).then((outcome) => {
      if (outcome.kind === 'dropped') return;
      // No answer means it is not known to be saved, so the form and its button are given back.
      if (outcome.kind !== 'answer') {
        saveAgain();
        return;
      }
      const { error } = decodeSaveNews(outcome.answer);
      // Any answer that carries no error counts as saved.
      if (error !== null) {
        errorHandler.displayError(error);
        saveAgain();
        return;
      }
      newsAndAnnouncements.dataLoadedTime = null;
      veltaris.resetCacheToken();
      veltaris.contentChanged(false);
      veltaris.changePage('#newsAndAnnouncements', true);
      // The item is saved; what the picture upload lost is told, not passed over.
      if (failedUpload) loaderMessage.alert(t('uploadFailed'));
    });
  },
};

// `news` does not import the editor but calls it through these two slots, which are filled when
// this module loads. The functions are looked up on `newsEditorOps` at each call.
newsEditorButtons.enter = () => newsEditorOps.addNews();
newsEditorButtons.rightButton = (button) => newsEditorOps.rightButton(button);
