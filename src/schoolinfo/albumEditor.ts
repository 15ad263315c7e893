/*
 * Draws the form for a new or existing album, keeps track of the pictures added and removed, and
 * carries the save through. Entering resets the picture lists and counters on `albums` together
 * with this module's own upload state, then builds the form and fills it from the active album, if
 * there is one. A save first uploads the new pictures the server has not taken yet. Each upload
 * reports back, and the last report sends the `saveAlbum` request, so that request follows every
 * upload of the batch. The save tag ties those late outcomes to the editing that started them.
 */
import { html } from 'lit-html';
import { autoGrow } from '../core/autoGrow';
import { errorHandler } from '../core/errorHandler';
import { fileManager, type PickedFile } from '../core/fileManager';
import { logError } from '../core/log';
import { loaderMessage } from '../core/loaderMessage';
import { oncePerTap } from '../core/taps';
import { uploadManager, type UploadResult } from '../core/uploadManager';
import { requestRoad } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import type { RequestParams } from '../core/veltaris/requests';
import { decodeAlbumsAnswer, decodeSaveAlbum } from './albumAnswers';
import { shelfOf } from './albumRules';
import { albumEditorHooks, albums, ALBUMS_CONTENT_ITEM } from './albums';
import { audienceGroups, audienceTemplate, chosenAudience, WEBSITE } from './audience';
import { fill, media, page, setRightButton, t, wholeNumber } from './common';
import { uploadRefused } from './uploadAnswers';

/**
 * Pause between a successful save and the move to the overview; the save tag is checked again when
 * it ends.
 */
export const SAVED_CHANGE_MS = 200;
/**
 * Delay before the description is attached to `autoGrow` a second time; the field is looked up
 * anew at that moment.
 */
export const GROW_REMEASURE_MS = 100;

/** The running save's tag: entering the editor anew abandons a save, and outcomes of an older one are dropped. */
let saveTag = 0;

/**
 * New pictures the server has already taken in this editing (addresses, one entry per upload). The server keeps
 * them for the next `saveAlbum`, so a save tried again after a failed one sends only the others.
 */
let uploadedImages: string[] = [];
/** The pictures the running save is uploading. */
let uploading: string[] = [];

/** The addresses of `all` that `taken` does not account for, one taken entry per occurrence. */
export function notYetUploaded(all: readonly string[], taken: readonly string[]): string[] {
  // Works on a copy, as each match is struck off. With `all` [a, a, b] and `taken` [a], the first
  // a uses up the entry and [a, b] is left to send.
  const left = [...taken];
  return all.filter((src) => {
    const at = left.indexOf(src);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

/**
 * Searches inside the editor's page alone and gives null when that page is not there, which is why
 * callers fall back to a default value.
 */
function part<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page('addAlbum')?.querySelector<T>(selector) ?? null;
}

/** The `saveAlbum` form, in field order; empty lists leave their field out. */
export function saveAlbumParams(form: {
  albumId: string;
  title: string;
  description: string;
  enableDownload: boolean;
  audience: string[] | null;
  deleted: string[];
  shelfId: string;
  newImages: string[];
}): RequestParams {
  // `availableFor` is empty for an existing album, whose audience is passed as null; a new album
  // sends its choices as JSON text.
  const params: RequestParams = {
    page: 'saveAlbum',
    albumId: form.albumId,
    title: form.title,
    description: form.description,
    enableDownload: form.enableDownload ? 1 : 0,
    availableFor: form.audience === null ? '' : JSON.stringify(form.audience),
  };
  if (form.deleted.length > 0) params.deletedImages = [...form.deleted];
  // Sent even when no shelf is chosen: '0' and a text that reads as no number both become 0.
  params.shelfId = wholeNumber(form.shelfId) ?? 0;
  // The server orders the new pictures by these names, taken as the addresses hold them (not URL-decoded).
  if (form.newImages.length > 0) params.filenameBasedRank = form.newImages.map((src) => src.split(/[/\\]/).pop() ?? '');
  return params;
}

/** A transfer that counts as a success: status 200 with bytes sent. */
export function uploadSucceeded(outcome: unknown): boolean | null {
  // Null is a third result beside true and false: the upload ended without an outcome record, so
  // it counts as neither a success nor an error.
  if (!outcome || typeof outcome !== 'object') return null;
  const result = outcome as Partial<UploadResult>;
  // Status 200 alone is not enough; a transfer with 0 bytes sent, or without a byte count, is a
  // failure.
  if (result.responseCode !== 200 || typeof result.bytesSent !== 'number' || !(result.bytesSent > 0)) return false;
  // A transfer that arrived but was refused (a file that is no picture, too large) is a failure as well.
  return !uploadRefused(result.response ?? '');
}

/**
 * Marks the page as having unsaved input; a successful save takes the mark back in
 * `finishSaveAlbum`.
 */
function changed(): void {
  veltaris.contentChanged(true);
}

/**
 * Returns a fixed array, so rows can be removed from the page while a caller loops over it.
 */
function deleteBoxes(): HTMLInputElement[] {
  return Array.from(page('addAlbum')?.querySelectorAll<HTMLInputElement>('.editorPictures .pictureBox') ?? []);
}

function saveButton(): HTMLButtonElement | null {
  return part<HTMLButtonElement>('.saveAlbum');
}

/**
 * Gives the button its normal words back once the upload progress has overwritten them.
 */
function saveLabel(): string {
  return albums.activeAlbum ? t('saveChanges') : t('saveAlbum');
}

export const albumEditor = {
  addAlbum(): void {
    // From here on, upload reports and the delayed page change of an earlier save find a different
    // tag and do nothing.
    saveTag += 1;
    const album = albums.activeAlbum;
    albums.albumNewImages = [];
    albums.albumExistingImages = [];
    albums.albumExistingDeleted = [];
    albums.uploadFinishedCount = 0;
    albums.uploadErrorCount = 0;
    uploadedImages = [];
    uploading = [];
    const shelf = albums.activeShelf;
    const shelfTitle = shelf ? shelf.title : '';
    veltaris.setPageHeader(album ? t('editAlbum') : t('addAlbum'), shelfTitle || undefined);
    // The shelf choices come from the stored answer, not from a new request; with nothing stored,
    // the list offers just the "0" entry.
    const stored = decodeAlbumsAnswer(veltaris.getLocalStorageItem(ALBUMS_CONTENT_ITEM));
    const shelves = stored.albumShelves;
    // An edited album keeps the shelf it stands on; otherwise the active shelf, else none.
    const holder = album ? shelfOf(stored.items ?? [], album.id) : null;
    // `??` passes on null, so a holder without an id yields to the active shelf. The closing `||`
    // turns an empty id text into '0', the value of the "select" entry.
    const chosenShelf = (holder?.idText ?? shelf?.idText ?? '0') || '0';
    const host = page('addAlbum');
    if (!host) return;
    host.replaceChildren();
    // The submit handler stops the browser from submitting the form, and so reloading the page, on
    // Enter in the name field. An existing album gets a sentence in place of the audience list,
    // which is why `saveAlbum` asks for an audience on new albums alone.
    fill(
      html`<form class="albumEditor" @submit=${(e: Event) => e.preventDefault()}>
        <input type="hidden" id="albumId" value=${album ? album.idText : ''} />
        <label class="editorField"
          ><span>${t('albumName')}</span><input id="albumName" type="text" @input=${changed}
        /></label>
        <label class="editorField"
          ><span>${t('albumShelve')}</span>
          <select id="albumShelfChoice">
            <option value="0" ?selected=${chosenShelf === '0'}>${t('selectShelve')}</option>
            ${shelves.map(
              (s) => html`<option value=${s.idText} ?selected=${s.idText === chosenShelf}>${s.title}</option>`,
            )}
          </select></label
        >
        <label class="editorField"
          ><span>${t('description')}</span><textarea id="albumDescription" @input=${changed}></textarea>
        </label>
        <h2 class="editorHeading">${t('downloadImages')}</h2>
        <label class="checkLine"
          ><input type="checkbox" id="albumEnableDownload" @change=${changed} /><span
            >${t('enableDownload')}</span
          ></label
        >
        <div class="editorPictures" @change=${onBoxChange}></div>
        <div class="editorField audience">
          <span>${t('availableFor')}</span>
          ${
            album
              ? html`<p>${t('availableForDisabled')}</p>`
              : audienceTemplate('albumAudience', audienceGroups(albums.publicationOptions))
          }
        </div>
        <button
          type="button"
          class="button primaryButton saveAlbum"
          @click=${oncePerTap(() => albumEditor.saveAlbum())}
        >
          ${t('saveAlbum')}
        </button>
      </form>`,
      host,
    );
    // Values set from code fire no input event, so filling in the album does not mark it as
    // changed. Its pictures take the same road as new ones, with `isNew` false.
    if (album) {
      const button = saveButton();
      if (button) button.textContent = t('saveChanges');
      const name = part<HTMLInputElement>('#albumName');
      const description = part<HTMLTextAreaElement>('#albumDescription');
      if (name) name.value = album.title;
      if (description) description.value = album.description;
      for (const picture of album.pictures) albumEditor.addPictureToAlbum(picture.thumb, false, picture.wholeId);
      const download = part<HTMLInputElement>('#albumEnableDownload');
      if (download) download.checked = album.enableDownload;
    }
    autoGrow.attach(part<HTMLTextAreaElement>('#albumDescription'));
    setTimeout(() => autoGrow.attach(part<HTMLTextAreaElement>('#albumDescription')), GROW_REMEASURE_MS);
    albumEditor.addAlbumRightButton('add');
    loaderMessage.hide();
  },

  // The page has one right button with two roles: it picks photos while no picture box is ticked
  // and deletes the ticked ones otherwise.
  addAlbumRightButton(button: 'add' | 'delete'): void {
    if (button === 'add') {
      setRightButton('addPhotosButton', t('addPhotos'), () =>
        fileManager.init((file) => albumEditor.addSelectedPictures(file), true, false, true),
      );
      return;
    }
    setRightButton('deletePhotosButton', t('deletePhotos'), () => {
      for (const box of deleteBoxes().filter((b) => b.checked))
        albumEditor.removePictureFromAlbum(box, box.value, box.dataset.kind === 'new');
      changed();
      // Removing the ticked rows fires no change event, so `onBoxChange` will not run and the
      // button has to be set back here.
      albumEditor.addAlbumRightButton('add');
    });
  },

  // Kept apart from `addPictureToAlbum`, which also loads an album's existing pictures and must
  // not mark the page as changed.
  addSelectedPictures(file: PickedFile): void {
    albumEditor.addPictureToAlbum(file, true);
    changed();
  },

  // Adds a picture to the matching list on `albums` and draws its row. The box's value is the key
  // for removal later: the address for a new picture, the id for an existing one.
  addPictureToAlbum(picture: PickedFile | string, isNew: boolean, existingId: number | null = null): void {
    const list = part('.editorPictures');
    if (!list) return;
    let preview: string;
    let value: string;
    if (isNew && typeof picture === 'object') {
      albums.albumNewImages.push(picture.src);
      preview = picture.blob;
      value = picture.src;
    } else {
      const id = existingId;
      // Without a whole id the picture could not be named in the deleted list, so it gets no row.
      if (id === null) return;
      albums.albumExistingImages.push(id);
      preview = media(typeof picture === 'string' ? picture : picture.src);
      value = String(id);
    }
    const row = document.createElement('div');
    row.className = 'editorPicture';
    // A tap on the image also ticks the box. Setting `checked` from code fires nothing, so a
    // bubbling change event is sent by hand to reach `onBoxChange` on the surrounding list.
    fill(
      html`<img
          src=${preview}
          alt=""
          @click=${() => {
            const box = row.querySelector<HTMLInputElement>('.pictureBox');
            if (!box) return;
            box.checked = !box.checked;
            box.dispatchEvent(new Event('change', { bubbles: true }));
          }}
        /><label class="checkLine pictureRemove"
          ><input type="checkbox" class="pictureBox" data-kind=${isNew ? 'new' : 'existing'} .value=${value} /><span
            >${t('removePhoto')}</span
          ></label
        >`,
      row,
    );
    list.appendChild(row);
  },

  // Takes out one occurrence, so a picture added twice stays once. An existing id moves to the
  // deleted list only if it was still in the album's list, which keeps it from being sent twice.
  removePictureFromAlbum(box: HTMLInputElement, value: string, isNew: boolean): void {
    if (isNew) {
      const at = albums.albumNewImages.indexOf(value);
      if (at >= 0) albums.albumNewImages.splice(at, 1);
    } else {
      const id = wholeNumber(value);
      const at = id === null ? -1 : albums.albumExistingImages.indexOf(id);
      if (at >= 0) {
        albums.albumExistingImages.splice(at, 1);
        albums.albumExistingDeleted.push(value);
      }
    }
    box.closest('.editorPicture')?.remove();
  },

  saveAlbum(continueSave?: boolean): void {
    const name = part<HTMLInputElement>('#albumName')?.value ?? '';
    // An existing album's form has no audience field, so its empty choice must not block the save.
    const audienceShown = albums.activeAlbum === null;
    const audience = chosenAudience(part<HTMLSelectElement>('#albumAudience'));
    if (name === '' || (audienceShown && audience.length === 0)) {
      loaderMessage.alert(t('fillInAllFields'));
      return;
    }
    // Asked only when the website is the sole choice; the website together with a group goes
    // straight on. A yes calls this method again with `continueSave` true, and the field checks
    // run once more.
    if (!continueSave && audienceShown && audience.length === 1 && audience[0] === WEBSITE) {
      loaderMessage.confirm(t('continueSaveShareWebsiteOnly'), null, (choice) => albumEditor.confirmSaveAlbum(choice));
      return;
    }
    // Stays disabled while uploads and request run, so a second tap cannot start another save.
    // `finishSaveAlbum` enables it again after a failure.
    const button = saveButton();
    if (button) button.disabled = true;
    loaderMessage.show();
    // With three new pictures of which two arrived in an earlier try, this leaves one to send.
    uploading = notYetUploaded(albums.albumNewImages, uploadedImages);
    const count = uploading.length;
    albums.uploadFinishedCount = 0;
    albums.uploadErrorCount = 0;
    // With nothing to upload no report would come in to finish the save, so it is finished
    // directly.
    if (count === 0) {
      albumEditor.finishSaveAlbum();
      return;
    }
    const tag = saveTag;
    const fields = { page: 'uploadAlbumImage', albumId: part<HTMLInputElement>('#albumId')?.value ?? '' };
    // One batch per picture, all started at once: each outcome then names the picture the server took.
    for (const src of uploading) {
      // Serves as both callbacks of the upload, so the outcome itself and not the callback decides
      // on success. The tag check keeps an abandoned save from touching the counters of the new
      // editing.
      const report = (outcome: unknown): void => {
        if (tag !== saveTag) return;
        if (uploadSucceeded(outcome) === true) uploadedImages.push(src);
        albumEditor.uploadStatus(outcome);
      };
      uploadManager.doUpload([src], fields, report, report);
    }
    if (button) button.textContent = `${t('uploading')} - 1 ${t('from')} ${count}`;
  },

  confirmSaveAlbum(confirmed: number): void {
    // The question is put before the button is disabled, so any other answer leaves nothing to
    // undo.
    if (confirmed === 1) albumEditor.saveAlbum(true);
  },

  // Counts one ended upload and finishes the save at the last. With three uploads and one failure
  // among the first two, the button shows 3 from 3 with an exclamation mark; the third report then
  // sends the album. Failures do not stop the save, they are passed on as a flag.
  uploadStatus(outcome: unknown): void {
    const success = uploadSucceeded(outcome);
    if (success === false) albums.uploadErrorCount += 1;
    logError(['Album upload', success === null ? 'finished' : success ? 'succeeded' : 'failed']);
    albums.uploadFinishedCount += 1;
    const button = saveButton();
    const total = uploading.length || albums.albumNewImages.length;
    if (albums.uploadFinishedCount >= total) {
      if (button) button.textContent = saveLabel();
      // Must be read before the counters are reset below.
      const failed = albums.uploadErrorCount > 0;
      albums.uploadFinishedCount = 0;
      albums.uploadErrorCount = 0;
      uploading = [];
      albumEditor.finishSaveAlbum(failed);
      return;
    }
    if (button)
      button.textContent = `${t('uploading')} - ${albums.uploadFinishedCount + 1} ${t('from')} ${total}${
        albums.uploadErrorCount > 0 ? '!' : ''
      }`;
  },

  // Reads the form now and not when the save was tapped, so text changed during the uploads is
  // sent as well. `newImages` holds pictures taken in an earlier try too, since the ranking needs
  // all their names.
  finishSaveAlbum(uploadFailed = false): void {
    const tag = saveTag;
    const params = saveAlbumParams({
      albumId: part<HTMLInputElement>('#albumId')?.value ?? '',
      title: part<HTMLInputElement>('#albumName')?.value ?? '',
      description: part<HTMLTextAreaElement>('#albumDescription')?.value ?? '',
      enableDownload: part<HTMLInputElement>('#albumEnableDownload')?.checked === true,
      audience: albums.activeAlbum === null ? chosenAudience(part<HTMLSelectElement>('#albumAudience')) : null,
      deleted: albums.albumExistingDeleted,
      shelfId: part<HTMLSelectElement>('#albumShelfChoice')?.value ?? '0',
      newImages: albums.albumNewImages,
    });
    // After a failed save the album stays as typed, to be saved again.
    const saveAgain = (): void => {
      // With another tag the button on the page belongs to a newer editing and is left alone.
      const button = saveButton();
      if (button && tag === saveTag) button.disabled = false;
    };
    // Bound to the session: a save carried out while the user stepped away still clears what it made stale.
    void requestRoad.ask(params, { bound: 'session' }).then((outcome) => {
      if (outcome.kind === 'dropped') return;
      if (outcome.kind !== 'answer') {
        saveAgain();
        return;
      }
      const { error } = decodeSaveAlbum(outcome.answer);
      // Compared with null because an error without words reads as an empty text and must still
      // count as a failed save.
      if (error !== null) {
        errorHandler.displayError(error);
        saveAgain();
        return;
      }
      // Drops the load time, the cached picture lists and the stored answer together, as each may
      // describe the albums as they were before the save. No tag check guards this: the data is
      // stale even if the editor was entered anew.
      albums.dataLoadedTime = null;
      albums.imagesCache = {};
      veltaris.removeLocalStorageItem(ALBUMS_CONTENT_ITEM);
      veltaris.contentChanged(false);
      // The album is saved; pictures that did not arrive are told rather than passed over.
      if (uploadFailed) loaderMessage.alert(t('uploadFailed'));
      // Checked when the timer fires, so someone who opened the editor again within the pause is
      // not taken away from it.
      setTimeout(() => {
        if (tag === saveTag) veltaris.changePage('#albumOverview', true);
      }, SAVED_CHANGE_MS);
    });
  },
};

function onBoxChange(event: Event): void {
  // The listener sits on the whole picture list, so changes from anything but a picture box are
  // ignored.
  if (!(event.target as Element | null)?.classList.contains('pictureBox')) return;
  albumEditor.addAlbumRightButton(deleteBoxes().some((b) => b.checked) ? 'delete' : 'add');
}

// Set when this module is loaded, so it has to be imported before the hook is first used.
albumEditorHooks.enter = () => albumEditor.addAlbum();
