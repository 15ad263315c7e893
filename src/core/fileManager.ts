import { platform } from '../platform';
import { buildSettings } from './config';
import { logError } from './log';
import { menuOverlay } from './menuOverlay';
import { veltaris } from './veltaris';

/** The stored list of picked-file addresses whose temporary copies are removed at the next clean-up. */
export const FILES_FOR_CLEANUP = 'filesForCleanup';

const BASE64_SLICE = 512;
// Standard Base64 only: the alphabet of RFC 4648 with its padding, no line breaks, no "data:" prefix.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// The saved accounts' pictures sit in the cache folder too, but they are never picked files.
const ACCOUNT_PICTURE = /^profile-\d+\.jpg$/;

/** The decoded bytes as one typed block, built slice by slice; null when the text is not valid Base64. */
function base64ToBlob(content: string, contentType: string): Blob | null {
  if (!BASE64.test(content)) return null;
  let binary: string;
  try {
    binary = atob(content);
  } catch {
    return null;
  }
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < binary.length; offset += BASE64_SLICE) {
    const part = binary.slice(offset, offset + BASE64_SLICE);
    const bytes = new Uint8Array(part.length);
    for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: contentType });
}

function fileUri(folder: string, fileName: string): string {
  return folder.endsWith('/') ? `${folder}${fileName}` : `${folder}/${fileName}`;
}

/** An address without a scheme is a plain path on the device. */
function withScheme(address: string): string {
  return address.includes('file:/') || address.includes('://') ? address : `file://${address}`;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function cleanupIos(): void {
  try {
    platform()
      .camera.cleanupTemporaryPictures()
      .then(
        () => logError('Cleanup success'),
        (e: unknown) => logError(`Cleanup failed because: ${message(e)}`),
      );
  } catch (e) {
    logError(`Cleanup failed because: ${message(e)}`);
  }
  veltaris.removeLocalStorageItem(FILES_FOR_CLEANUP);
}

/** Removes one listed copy, but only when it is a file inside the app's own cache storage. */
function removePickedCopy(address: string, cacheFolder: string): void {
  const files = platform().files;
  let resolving: Promise<{ uri: string }>;
  try {
    resolving = files.resolve(address);
  } catch {
    return;
  }
  resolving.then(
    (entry) => {
      const uri = entry.uri;
      const isFolder = uri.endsWith('/');
      if (isFolder || !cacheFolder || !uri.startsWith(cacheFolder)) return;
      if (ACCOUNT_PICTURE.test(uri.slice(cacheFolder.length))) return;
      const failed = (): void => logError(`Cleanup failed for file ${uri}`);
      try {
        files.removeFile(uri).then(() => logError(`Cleanup success for file ${uri}`), failed);
      } catch {
        failed();
      }
    },
    // An address that no longer resolves has nothing left to remove.
    () => undefined,
  );
}

function cleanupAndroid(): void {
  const listed = veltaris.getLocalStorageItem(FILES_FOR_CLEANUP);
  const addresses = Array.isArray(listed) ? listed.filter((a): a is string => typeof a === 'string' && a !== '') : [];
  let cacheFolder = '';
  try {
    cacheFolder = platform().files.cacheFolder();
  } catch (e) {
    logError(`Cache folder unknown, no picked file removed: ${message(e)}`);
  }
  for (const address of addresses) removePickedCopy(withScheme(address), cacheFolder);
  // The list goes now; the removals finish later, and a file picked meanwhile starts a new list.
  veltaris.removeLocalStorageItem(FILES_FOR_CLEANUP);
}

/** Device-file services: account pictures and the clean-up of picked files. */
export const fileManager = {
  /** Writes the decoded Base64 text as the file, replacing it; any failure leaves the file as it was, silently. */
  saveBase64AsFile(folder: string, fileName: string, content: string, contentType: string): void {
    if (buildSettings.devBuild) return;
    const blob = base64ToBlob(content, contentType);
    if (!blob) return;
    try {
      platform()
        .files.writeFile(folder, fileName, blob)
        .catch(() => undefined);
    } catch {
      // No file system: nothing written.
    }
  },

  /** A missing folder or file is passed over silently. */
  removeLocalFile(folder: string, fileName: string): void {
    if (buildSettings.devBuild) return;
    try {
      platform()
        .files.removeFile(fileUri(folder, fileName))
        .catch(() => undefined);
    } catch {
      // No file system: nothing to remove.
    }
  },

  /** Removes the temporary copies that picking files left behind; never a file the user chose from the device. */
  cleanup(): void {
    logError('Cleanup Started');
    if (buildSettings.devBuild) return;
    const name = veltaris.platformName();
    if (name === 'ios') cleanupIos();
    else if (name === 'android') cleanupAndroid();
  },

  /** Ends any pick: closes the option sheet and, with `cleanup` true, removes the picked files' copies. */
  destroy(cleanup: boolean): void {
    menuOverlay.closeMenu();
    if (cleanup === true) fileManager.cleanup();
  },
};
