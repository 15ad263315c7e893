import { platform, ReadAbortedError, type DeviceFileEntry, type PictureOptions } from '../platform';
import { buildSettings } from './config';
import { currentUser } from './currentUser';
import { language } from './language';
import { loaderMessage } from './loaderMessage';
import { logError } from './log';
import { seatFileManager } from './fileManagerSeat';
import { menuOverlay } from './menuOverlay';
import { veltaris } from './veltaris/self';

/** The stored list of picked-file addresses whose temporary copies are removed at the next clean-up. */
export const FILES_FOR_CLEANUP = 'filesForCleanup';

/** One picked file as the picker hands it to its caller. */
export interface PickedFile {
  /** The file's address on the device; uploads are sent from it. */
  src: string;
  /** An object address of the file's bytes in memory, for previews. */
  blob: string;
  /** The file's name as the file system gives it. */
  name: string;
  /** True when a picture of a multi-pick was handed over in the order of the pick; false otherwise. */
  ok: boolean;
}

export type PickReturn = (file: PickedFile) => void;

const MENU_DELAY_MS = 100;
/** Photos and library pictures: JPEG of quality 75, scaled to fit 1920 by 1920, orientation corrected. */
const PICTURE: PictureOptions = {
  quality: 75,
  targetWidth: 1920,
  targetHeight: 1920,
  correctOrientation: true,
  allowEdit: false,
};
const MAX_PICTURES_ANDROID = 50;
const BASE64_SLICE = 512;
// Standard Base64 only: the alphabet of RFC 4648 with its padding, no line breaks, no "data:" prefix.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// The saved accounts' pictures sit in the cache folder too, but they are never picked files.
const ACCOUNT_PICTURE = /^profile-\d+\.jpg$/;
// Addresses the system may be asked to open; anything else (script or data addresses) is refused.
const OPENABLE = /^(?:https?|file|content):/i;

/**
 * Every start of a pick, and its end, begins a new pick; answers of the device that arrive for an earlier one are
 * not handed over, so that records of one pick never reach the caller or the lists of another.
 */
let currentPick = 0;

/** An address without a scheme is a plain path on the device. */
export function deviceAddress(address: string): string {
  return address.includes('file:/') || address.includes('://') ? address : `file://${address}`;
}

/** The text after an address's last "/", percent-decoded where it can be. */
export function lastAddressPart(address: string): string {
  const part = address.slice(address.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** One name inside a folder: no separators, no parent or current folder, no control characters. */
function isPlainFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

function fileUri(folder: string, fileName: string): string {
  return folder.endsWith('/') ? `${folder}${fileName}` : `${folder}/${fileName}`;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a device call; one that throws at once fails like one that rejects. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

function recordForCleanup(address: string): void {
  const listed = veltaris.getLocalStorageItem(FILES_FOR_CLEANUP);
  const list = Array.isArray(listed) ? [...(listed as unknown[])] : [];
  list.push(address);
  veltaris.setLocalStorageItem(FILES_FOR_CLEANUP, list);
}

/** The user's upload limit in bytes; null when none is set. */
function uploadLimit(): number | null {
  const limit = Number(currentUser.settings.uploadLimit);
  return Number.isFinite(limit) && limit > 0 ? limit : null;
}

/** A picture of the current multi-pick is done with: read, refused or unreadable. */
function settleMultiPick(ofPick: number): void {
  if (ofPick !== currentPick) return;
  fileManager.multiPickSettled += 1;
  const expected = fileManager.selectedFiles.length;
  if (expected > 0 && fileManager.multiPickSettled >= expected) fileManager.handleReturnMultiple();
}

function handOver(file: PickedFile, to: PickReturn | null): void {
  if (!to) return;
  try {
    to(file);
  } catch (e) {
    logError(`The picked file's receiver failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

function openMultiPicker(ofPick: number): void {
  attempt(() =>
    platform().picturePicker.choosePictures({
      title: language.translate('selectAnAlbum'),
      message: language.translate('selectAPhoto'),
      maximumImagesCount: veltaris.platformName() === 'android' ? MAX_PICTURES_ANDROID : 0,
      width: PICTURE.targetWidth,
      height: PICTURE.targetHeight,
      quality: PICTURE.quality,
    }),
  ).then(
    (answer: unknown) => {
      veltaris.setStatusBarOverlayWebview();
      // Nothing chosen, or access refused: the pick ends silently.
      if (!Array.isArray(answer)) return;
      const addresses = (answer as unknown[]).filter((a): a is string => typeof a === 'string' && a !== '');
      if (addresses.length === 0) return;
      if (ofPick === currentPick) {
        fileManager.selectedFiles = [...addresses];
        fileManager.fileSuccessMultipleImages = [];
        fileManager.multiPickSettled = 0;
      }
      for (const address of addresses) fileManager.fileSuccess(address, true, ofPick);
    },
    (e: unknown) => {
      if (ofPick === currentPick) fileManager.fileError(message(e));
    },
  );
}

/** The listed addresses of picked files, each as a device address. */
function listedForCleanup(): string[] {
  const listed = veltaris.getLocalStorageItem(FILES_FOR_CLEANUP);
  return Array.isArray(listed)
    ? (listed as unknown[]).filter((a): a is string => typeof a === 'string' && a !== '').map(deviceAddress)
    : [];
}

// The camera keeps no list of the copies it made: it is handed the listed ones to remove.
function cleanupIos(): void {
  const addresses = listedForCleanup();
  attempt(() => platform().camera.cleanupTemporaryPictures(addresses)).then(
    () => fileManager.onSuccessCleanup(),
    (e: unknown) => fileManager.onFailCleanup(message(e)),
  );
  veltaris.removeLocalStorageItem(FILES_FOR_CLEANUP);
}

/** True for an address that lies inside one of the folders, without stepping out of it. */
function liesInside(uri: string, folders: string[]): string | null {
  for (const folder of folders) {
    if (!folder || !uri.startsWith(folder)) continue;
    const rest = uri.slice(folder.length);
    let decoded: string;
    try {
      decoded = decodeURIComponent(rest);
    } catch {
      return null;
    }
    const parts = decoded.split(/[/\\]/);
    if (parts.some((p) => p === '..' || p === '.') || decoded.includes('\u0000')) return null;
    return decoded;
  }
  return null;
}

/** Removes one listed copy, but only when it is a file inside the app's own cache or temporary storage. */
function removePickedCopy(address: string, ownFolders: string[]): void {
  const files = platform().files;
  attempt(() => files.resolve(address)).then(
    (entry) => {
      const uri = entry.uri;
      if (entry.isFolder || uri.endsWith('/')) return;
      const inside = liesInside(uri, ownFolders);
      if (inside === null) return;
      if (ACCOUNT_PICTURE.test(inside)) return;
      attempt(() => files.removeFile(uri)).then(
        () => logError(`Cleanup success for file ${uri}`),
        () => logError(`Cleanup failed for file ${uri}`),
      );
    },
    // An address that no longer resolves has nothing left to remove.
    () => undefined,
  );
}

function cleanupAndroid(): void {
  const addresses = listedForCleanup();
  let ownFolders: string[] = [];
  try {
    ownFolders = [platform().files.cacheFolder(), platform().files.temporaryFolder()].filter((f) => f !== '');
  } catch (e) {
    logError(`App folders unknown, no picked file removed: ${message(e)}`);
  }
  for (const address of addresses) removePickedCopy(address, ownFolders);
  // The list goes now; the removals finish later, and a file picked meanwhile starts a new list.
  veltaris.removeLocalStorageItem(FILES_FOR_CLEANUP);
}

/** Device-file services: the picker, opening files, account pictures and the clean-up of picked files. */
export const fileManager = {
  returnFunction: null as PickReturn | null,
  multiSelect: false,
  canRemove: false as (() => void) | false,
  onlyImages: true,
  /** The addresses the multi-picture picker answered for the current pick, in its order. */
  selectedFiles: [] as string[],
  /** The records of the current multi-pick read so far, in the order their reading finished. */
  fileSuccessMultipleImages: [] as PickedFile[],
  /** How many pictures of the current multi-pick are done with, read or not; the hand-over waits for all. */
  multiPickSettled: 0,
  /** The last answer about the multi-picture picker's read permission; it outlives picks and logouts. */
  hasReadPermission: false,
  /** The address the system's file viewer is opening, so that a failure can fall back to the browser. */
  fileToOpen: null as string | null,
  /** What `checkLocalFile` hands an existing file to. */
  successFunction: null as ((entry: DeviceFileEntry) => void) | null,

  /** Starts a pick: the option sheet opens 100 ms later. `onlyImages` is false only when false is passed. */
  init(
    returnFunction: PickReturn | null,
    multiSelect?: boolean,
    canRemove?: (() => void) | false | null,
    onlyImages?: boolean,
  ): void {
    currentPick += 1;
    const pick = currentPick;
    fileManager.returnFunction = typeof returnFunction === 'function' ? returnFunction : null;
    fileManager.multiSelect = Boolean(multiSelect);
    fileManager.canRemove = typeof canRemove === 'function' ? canRemove : false;
    fileManager.onlyImages = onlyImages !== false;
    fileManager.selectedFiles = [];
    fileManager.fileSuccessMultipleImages = [];
    fileManager.multiPickSettled = 0;
    fileManager.fileToOpen = null;
    fileManager.successFunction = null;
    if (veltaris.platformName() === 'ios' && !buildSettings.devBuild && !onlyImages) {
      attempt(() => platform().fileChooser.isAvailable()).then(
        (available) => {
          if (!available && pick === currentPick) fileManager.onlyImages = true;
        },
        () => {
          if (pick === currentPick) fileManager.onlyImages = true;
        },
      );
    }
    setTimeout(() => {
      if (pick === currentPick) fileManager.openMenu();
    }, MENU_DELAY_MS);
  },

  openMenu(): void {
    menuOverlay.resetMenu();
    menuOverlay.addMenuOption('takePicture', () => fileManager.takePicture(), 'takePicture');
    menuOverlay.addMenuOption(
      fileManager.multiSelect ? 'picturesFromGallery' : 'pictureFromGallery',
      () => fileManager.selectPicture(),
      'pictureFromGallery',
    );
    if (!fileManager.onlyImages) menuOverlay.addMenuOption('selectFile', () => fileManager.selectFile(), 'pickFile');
    const remove = fileManager.canRemove;
    if (remove !== false) menuOverlay.addMenuOption('removeProfilePicture', remove, 'removeProfilePicture');
    menuOverlay.openMenu();
  },

  takePicture(): void {
    const pick = currentPick;
    attempt(() => platform().camera.takePicture(PICTURE)).then(
      (address) => fileManager.fileSuccess(address, false, pick),
      (e: unknown) => {
        if (pick === currentPick) fileManager.fileError(message(e));
      },
    );
  },

  selectPicture(): void {
    const pick = currentPick;
    if (fileManager.multiSelect && platform().picturePicker.isAvailable()) {
      if (fileManager.hasReadPermission !== true) {
        fileManager.checkReadPermission();
        return;
      }
      openMultiPicker(pick);
      return;
    }
    attempt(() => platform().camera.choosePicture(PICTURE)).then(
      (address) => fileManager.fileSuccess(address, false, pick),
      (e: unknown) => {
        if (pick === currentPick) fileManager.fileError(message(e));
      },
    );
  },

  checkReadPermission(): void {
    const pick = currentPick;
    attempt(() => platform().picturePicker.hasReadPermission()).then(
      (granted) => {
        fileManager.hasReadPermission = granted === true;
        if (pick !== currentPick) return;
        if (granted === true) fileManager.selectPicture();
        else fileManager.askReadPermission();
      },
      () => {
        fileManager.hasReadPermission = false;
        if (pick === currentPick) fileManager.askReadPermission();
      },
    );
  },

  askReadPermission(): void {
    const pick = currentPick;
    const refused = (): void => {
      if (pick === currentPick) fileManager.fileError(language.translate('noPermissionsGranted'));
    };
    const picker = platform().picturePicker;
    attempt(() => picker.requestReadPermission()).then(
      (granted) => {
        fileManager.hasReadPermission = granted === true;
        if (pick !== currentPick) return;
        if (granted === true) {
          openMultiPicker(pick);
          return;
        }
        // Some systems answer the question before they have taken the user's choice in.
        attempt(() => picker.hasReadPermission()).then((now) => {
          if (now !== true) {
            refused();
            return;
          }
          fileManager.hasReadPermission = true;
          if (pick === currentPick) openMultiPicker(pick);
        }, refused);
      },
      () => {
        fileManager.hasReadPermission = false;
        refused();
      },
    );
  },

  selectFile(): void {
    const pick = currentPick;
    attempt(() => platform().fileChooser.chooseFile()).then(
      (address) => fileManager.fileSuccess(address, false, pick),
      (e: unknown) => {
        if (pick === currentPick) fileManager.fileError(message(e));
      },
    );
  },

  /**
   * Takes one address that the camera, a picker or the file chooser answered: records it for the clean-up,
   * checks it against the upload limit, reads it and hands it over (at once, or with its multi-pick).
   */
  fileSuccess(selectedFile: string, addTofileSuccessMultipleImagesArray: boolean, ofPick = currentPick): void {
    veltaris.setStatusBarOverlayWebview();
    const address = deviceAddress(selectedFile);
    // Recorded before any test, so that the copy of a refused file is cleaned up too, and so is the copy of
    // a pick that has ended meanwhile.
    recordForCleanup(address);
    if (ofPick !== currentPick) return;
    const multi = addTofileSuccessMultipleImagesArray === true;
    const done = (): void => {
      if (multi) settleMultiPick(ofPick);
    };
    const files = platform().files;
    attempt(() => files.resolve(address)).then(
      (entry) => {
        if (ofPick !== currentPick) return;
        if (entry.isFolder) {
          done();
          return;
        }
        const limit = uploadLimit();
        if (limit !== null && entry.size > limit) {
          const readable = veltaris.formatBytes(limit, 0);
          loaderMessage.alert(language.translate('fileSizeTooLarge').replace('%limit%', () => readable));
          fileManager.fileError(`File size of ${entry.size} is bigger than limit of ${limit}`);
          done();
          return;
        }
        loaderMessage.show();
        attempt(() => files.readFile(entry.uri)).then(
          (bytes) => {
            if (ofPick !== currentPick) {
              loaderMessage.hide();
              return;
            }
            const typed = bytes.type === entry.type ? bytes : new Blob([bytes], { type: entry.type });
            const record: PickedFile = {
              src: entry.uri,
              blob: URL.createObjectURL(typed),
              name: entry.name,
              ok: false,
            };
            if (multi) {
              fileManager.fileSuccessMultipleImages.push(record);
              done();
              return;
            }
            // Hidden first, so that a receiver that asks for the indicator (to upload) keeps it.
            loaderMessage.hide();
            handOver(record, fileManager.returnFunction);
          },
          (e: unknown) => {
            if (e instanceof ReadAbortedError) logError(`File load aborted on file ${entry.name}`);
            else logError(`File did not load ${entry.name}`);
            if (multi && ofPick === currentPick) done();
            else loaderMessage.hide();
          },
        );
      },
      // An address the file system cannot resolve: the file is dropped without a message.
      () => done(),
    );
  },

  /** Hands over the records of a finished multi-pick: first in the order of the pick, then the rest. */
  handleReturnMultiple(): void {
    const order = fileManager.selectedFiles;
    const records = fileManager.fileSuccessMultipleImages;
    const to = fileManager.returnFunction;
    fileManager.selectedFiles = [];
    fileManager.fileSuccessMultipleImages = [];
    fileManager.multiPickSettled = 0;
    loaderMessage.hide();
    const handed = new Set<PickedFile>();
    for (const address of order) {
      const key = address.slice(address.lastIndexOf('/') + 1);
      const decoded = lastAddressPart(address);
      const match = records.find((r) => !handed.has(r) && (r.name === key || r.name === decoded));
      if (!match) continue;
      match.ok = true;
      handed.add(match);
      handOver(match, to);
    }
    for (const record of records) {
      if (!handed.has(record)) handOver(record, to);
    }
  },

  /** The failure path of every device call of the picker: logged, never shown. */
  fileError(reason: string): void {
    veltaris.setStatusBarOverlayWebview();
    logError(`Failed because: ${reason}`);
    menuOverlay.closeMenu();
  },

  /** Opens a file in the system's viewer (iOS), through the link rules (Android) or in the browser. */
  openFile(file: string, forceBrowser?: boolean): void {
    if (!file) return;
    const name = veltaris.platformName();
    if (forceBrowser !== true && !buildSettings.devBuild && name !== 'android') {
      loaderMessage.show();
      fileManager.fileToOpen = file;
      attempt(() => platform().fileViewer.open(file, '')).then(
        () => fileManager.openFileSuccess(),
        (e: unknown) => fileManager.openFileError(message(e)),
      );
      return;
    }
    if (name === 'android') {
      veltaris.openLink(file, false);
    } else if (OPENABLE.test(file)) {
      platform().browser.open(file);
    } else {
      logError('Open file refused: not a web or file address');
    }
    loaderMessage.hide();
  },

  openFileSuccess(): void {
    loaderMessage.hide();
    fileManager.fileToOpen = null;
  },

  openFileError(code: string): void {
    logError(['Open file failed', code]);
    const file = fileManager.fileToOpen;
    if (file) fileManager.openFile(file, true);
    fileManager.fileToOpen = null;
    loaderMessage.hide();
  },

  /** The decoded bytes as one typed block, built slice by slice; null when the text is not valid Base64. */
  base64toBlob(b64Data: string, contentType = '', sliceSize = BASE64_SLICE): Blob | null {
    if (!BASE64.test(b64Data)) return null;
    let binary: string;
    try {
      binary = atob(b64Data);
    } catch {
      return null;
    }
    const size = sliceSize > 0 ? Math.trunc(sliceSize) : BASE64_SLICE;
    const slices: Uint8Array<ArrayBuffer>[] = [];
    for (let offset = 0; offset < binary.length; offset += size) {
      const part = binary.slice(offset, offset + size);
      const bytes = new Uint8Array(part.length);
      for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
      slices.push(bytes);
    }
    return new Blob(slices, { type: contentType });
  },

  /** Writes the decoded Base64 text as the file, replacing it; any failure leaves the file as it was, silently. */
  saveBase64AsFile(folder: string, fileName: string, content: string, contentType: string): void {
    if (buildSettings.devBuild || !isPlainFileName(fileName)) return;
    const blob = fileManager.base64toBlob(content, contentType);
    if (!blob) return;
    attempt(() => platform().files.writeFile(folder, fileName, blob)).catch(() => undefined);
  },

  /** Hands an existing file's entry to `successFunction`; a missing file produces no call. */
  checkLocalFile(folder: string, fileName: string, successFunction: (entry: DeviceFileEntry) => void): void {
    fileManager.successFunction = successFunction;
    if (!isPlainFileName(fileName)) return;
    attempt(() => platform().files.resolve(`${folder}${fileName}`)).then(
      (entry) => {
        if (entry.isFolder) return;
        const receiver = fileManager.successFunction;
        if (!receiver) {
          logError('fileManager successFunction is null');
          return;
        }
        receiver(entry);
      },
      () => undefined,
    );
  },

  /** A missing folder or file is passed over silently; settles once the file is gone or the removal failed. */
  removeLocalFile(folder: string, fileName: string): Promise<void> {
    if (buildSettings.devBuild || !isPlainFileName(fileName)) return Promise.resolve();
    return attempt(() => platform().files.removeFile(fileUri(folder, fileName))).catch(() => undefined);
  },

  /** Removes the temporary copies that picking files left behind; never a file the user chose from the device. */
  cleanup(): void {
    logError('Cleanup Started');
    if (buildSettings.devBuild) return;
    const name = veltaris.platformName();
    if (name === 'ios') cleanupIos();
    else if (name === 'android') cleanupAndroid();
  },

  onSuccessCleanup(): void {
    logError('Cleanup success');
  },

  onFailCleanup(reason: string): void {
    logError(`Cleanup failed because: ${reason}`);
  },

  /** Ends any pick: closes the option sheet, forgets the pick and, with `cleanup` true, removes the copies. */
  destroy(cleanup: boolean): void {
    currentPick += 1;
    menuOverlay.closeMenu();
    fileManager.returnFunction = null;
    fileManager.fileToOpen = null;
    fileManager.successFunction = null;
    fileManager.multiSelect = false;
    fileManager.canRemove = false;
    fileManager.onlyImages = true;
    fileManager.selectedFiles = [];
    fileManager.fileSuccessMultipleImages = [];
    fileManager.multiPickSettled = 0;
    if (cleanup === true) fileManager.cleanup();
  },
};

seatFileManager(fileManager);
