import { platform, TransferFailure } from '../platform';
import { buildSettings } from './config';
import { language } from './language';
import { loaderMessage } from './loaderMessage';
import { logError } from './log';
import { encodeAddress } from './uploadManager';

/** One file to download, built by the caller. */
export interface DownloadRequest {
  /** The file's address on the server, with the media access query. */
  externalFile: string;
  /** The name the server gave the file. */
  fileName: string;
  /** The caller's folder path; the batch uses the path given to `setDownload`. */
  localFilePath: string;
}

/** One finished download. */
export interface DownloadedFile {
  /** The local address of the written file. */
  url: string;
  name: string;
  /** The mime type as the file system reports it; may be empty. */
  type: string;
}

export type AlbumSuccess = (message: unknown) => void;
export type AlbumFailure = (error: unknown) => void;

/** The product folder the album plugin files the pictures under. */
const PRODUCT_FOLDER = 'Harvelo';
/** Longest name of a folder or file, in characters; well within every file system's limit of 255 bytes. */
const MAX_NAME_LENGTH = 100;
// Characters that cannot stand in a name on one of the file systems, and controls and direction marks that
// would make a name read differently from what it is.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"|?*\u0000-\u001f\u007f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\..*)?$/i;
const WEB_ADDRESS = /^https?:\/\//i;

function shorten(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 10 ? Array.from(name.slice(dot)) : [];
  return (
    chars
      .slice(0, MAX_NAME_LENGTH - extension.length)
      .join('')
      .replace(/[\s.]+$/, '') + extension.join('')
  );
}

function cleanName(text: string, fallback: string): string {
  let clean = text
    .replace(FORBIDDEN, '')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (RESERVED.test(clean)) clean = `_${clean}`;
  return shorten(clean) || fallback;
}

/**
 * A server-given text as the name of one folder: its parts between separators joined by "-", parent and current
 * folder steps left out, and characters no folder name may hold removed; a name that is empty then becomes
 * `fallback`.
 */
export function safeFolderName(name: unknown, fallback: string): string {
  const parts = (typeof name === 'string' ? name : '').split(/[/\\]/).filter((p) => !/^\s*\.*\s*$/.test(p));
  return cleanName(parts.join('-'), fallback);
}

/** A server-given file name as one name inside a folder: only its last part counts, cleaned as a folder name. */
export function safeFileName(name: unknown, fallback: string): string {
  const text = typeof name === 'string' ? name : '';
  return cleanName(text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1), fallback);
}

/**
 * The file names of one batch, each its own: the downloads run side by side, and two of one name would write one
 * file at once (one picture lost, the other handed over twice). A later name equal to an earlier one, upper and
 * lower case alike as some file systems read them, gets " (2)", " (3)" and so on before its extension, choosing a
 * number that no other name of the batch holds.
 */
export function distinctFileNames(names: readonly string[]): string[] {
  const key = (name: string): string => name.toLowerCase();
  const taken = new Set(names.map(key));
  const given = new Set<string>();
  return names.map((name) => {
    let chosen = name;
    if (given.has(key(name))) {
      const dot = name.lastIndexOf('.');
      const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
      const stem = Array.from(name.slice(0, name.length - extension.length));
      for (let n = 2; taken.has(key(chosen)); n++) {
        const suffix = ` (${n})`;
        const room = MAX_NAME_LENGTH - Array.from(extension).length - suffix.length;
        chosen = `${stem.slice(0, room).join('')}${suffix}${extension}`;
      }
      taken.add(key(chosen));
    }
    given.add(key(chosen));
    return chosen;
  });
}

/** The folder levels of a download path: always below the `parentsApp` folder, each level one clean name. */
export function folderLevels(localFilePath: string): string[] {
  const unknown = language.translate('unknown');
  const top = safeFolderName(language.translate('parentsApp'), 'parentsApp');
  const levels = String(localFilePath ?? '')
    .split('/')
    .filter((level) => level.trim() !== '' && level !== '.' && level !== '..')
    .map((level) => safeFolderName(level, unknown));
  return levels[0] === top ? levels : [top, ...levels];
}

/** What the log keeps of a failed step: a transfer's particulars, or only the reason of any other failure. */
interface FailureNote {
  code?: TransferFailure['code'];
  httpStatus?: number;
  source?: string;
  target?: string;
  reason: string;
}

/** A diagnostic record of a failure, without the media query of its address. */
function describe(e: unknown): FailureNote {
  if (e instanceof TransferFailure) {
    return {
      code: e.code,
      httpStatus: e.httpStatus,
      source: e.source.split('?')[0],
      target: e.target,
      reason: e.message,
    };
  }
  return { reason: e instanceof Error ? e.message : String(e) };
}

function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** One batch; a later `setDownload` replaces it, and the answers that still come for it are passed over. */
interface Batch {
  files: DownloadRequest[];
  /** By request: the written file, false for a failed download, undefined while it runs. */
  results: (DownloadedFile | false | undefined)[];
  hasDownloadError: boolean;
}

let current: Batch | null = null;

function closeBatch(batch: Batch, alert: boolean): void {
  if (batch !== current) return;
  current = null;
  loaderMessage.hide();
  if (alert) {
    if (batch.hasDownloadError) {
      batch.hasDownloadError = false;
      downloadManager.hasDownloadError = false;
      loaderMessage.alert(language.translate('downloadError'));
    } else {
      loaderMessage.alert(language.translate('downloadComplete'));
    }
  }
  downloadManager.downloadedFiles = [];
  downloadManager.files = [];
}

function markError(batch: Batch): void {
  batch.hasDownloadError = true;
  if (batch === current) downloadManager.hasDownloadError = true;
}

/** Hands every written file to the album plugin, and closes the batch once every answer is in. */
function handOver(batch: Batch): void {
  const written = batch.results.filter((r): r is DownloadedFile => r !== undefined && r !== false);
  if (written.length === 0) {
    closeBatch(batch, true);
    return;
  }
  let answered = 0;
  const answer = (): void => {
    answered += 1;
    if (answered === written.length) closeBatch(batch, true);
  };
  for (const file of written) {
    let settled = false;
    const once =
      <T>(fn: (value: T) => void) =>
      (value: T): void => {
        if (settled) return;
        settled = true;
        fn(value);
        answer();
      };
    downloadManager.saveImageToAlbum(
      once((reply: unknown) => logError(['saveFileEntry success', reply])),
      once((error: unknown) => {
        markError(batch);
        logError(['saveFileEntry error', describe(error)]);
      }),
      file.url,
      file.name,
      file.type,
      PRODUCT_FOLDER,
      downloadManager.storeFolder,
    );
  }
}

function startDownloads(batch: Batch, folderUri: string): void {
  if (batch !== current) return;
  downloadManager.downloadedFiles = [];
  if (batch.files.length === 0) {
    closeBatch(batch, false);
    return;
  }
  const unknown = language.translate('unknown');
  const finish = (index: number, outcome: DownloadedFile | false): void => {
    if (batch.results[index] !== undefined) return;
    batch.results[index] = outcome;
    if (batch === current) downloadManager.downloadedFiles.push(outcome);
    if (batch.results.filter((r) => r !== undefined).length === batch.files.length) handOver(batch);
  };
  const names = distinctFileNames(batch.files.map((request) => safeFileName(request?.fileName, unknown)));
  batch.files.forEach((request, index) => {
    const name = names[index] ?? unknown;
    const failed = (e: unknown): void => {
      if (batch !== current) return;
      logError(['Download error', describe(e)]);
      markError(batch);
      loaderMessage.hide();
      finish(index, false);
    };
    let source: string;
    try {
      source = encodeAddress(String(request?.externalFile ?? ''));
    } catch (e) {
      queueMicrotask(() => failed(e));
      return;
    }
    if (!WEB_ADDRESS.test(source)) {
      queueMicrotask(() => failed(new Error('Not a web address')));
      return;
    }
    attempt(() => platform().transfer.download(source, folderUri, name)).then((entry) => {
      if (batch !== current) return;
      const file: DownloadedFile = { url: entry.uri, name: entry.name, type: entry.type };
      logError(['download complete', file.url]);
      finish(index, file);
    }, failed);
  });
}

/** Makes the folder levels one after another, each below the ones before it. */
function makeLevels(batch: Batch, root: string, levels: string[], index: number): void {
  if (batch !== current) return;
  const path = levels.slice(0, index + 1).join('/');
  if (index > 0) logError(['createDir next path', `${path}/`]);
  downloadManager.nextDirCreate = path;
  attempt(() => platform().files.createFolder(root, path)).then(
    (folderUri) => {
      if (batch !== current) return;
      if (index + 1 < levels.length) {
        makeLevels(batch, root, levels, index + 1);
        return;
      }
      downloadManager.nextDirCreate = '';
      startDownloads(batch, folderUri);
    },
    (e: unknown) => {
      if (batch !== current) return;
      logError(['Error creating directory', describe(e)]);
      closeBatch(batch, false);
    },
  );
}

/** Downloads a batch of files into a folder of the device and hands them to the photo album. */
export const downloadManager = {
  /** The album folder name for the hand-over; it stays from batch to batch. */
  storeFolder: '',
  files: [] as DownloadRequest[],
  localFilePath: '',
  fileSystem: null as string | null,
  nextDirCreate: '',
  downloadedFiles: [] as (DownloadedFile | false)[],
  hasDownloadError: false,

  setStoreFolder(folder: string): void {
    downloadManager.storeFolder = safeFolderName(folder, language.translate('unknown'));
  },

  /**
   * Starts a batch into the folder path below the `parentsApp` folder. False, and nothing more, where there is no
   * file system (the development build); the busy indicator is hidden at the end in every case.
   */
  setDownload(files: DownloadRequest[], localFilePath: string): false | undefined {
    if (buildSettings.devBuild) {
      loaderMessage.hide();
      return false;
    }
    const batch: Batch = {
      files: Array.isArray(files) ? [...files] : [],
      results: [],
      hasDownloadError: false,
    };
    current = batch;
    downloadManager.files = batch.files;
    downloadManager.localFilePath = localFilePath;
    downloadManager.nextDirCreate = '';
    downloadManager.downloadedFiles = [];
    downloadManager.hasDownloadError = false;
    const levels = folderLevels(localFilePath);
    attempt(() => platform().files.persistentRoot()).then(
      (root) => {
        if (batch !== current) return;
        downloadManager.fileSystem = root;
        makeLevels(batch, root, levels, 0);
      },
      (e: unknown) => {
        if (batch !== current) return;
        logError(['Error getting fileSystem access', describe(e)]);
        closeBatch(batch, false);
      },
    );
    return undefined;
  },

  /** The calling side of the album plugin: exactly one of the two callbacks answers later. */
  saveImageToAlbum(
    successCallback: AlbumSuccess,
    failureCallback: AlbumFailure,
    url: string,
    name: string,
    mimeType: string,
    productFolder: string,
    storeFolder: string,
  ): void {
    if (typeof successCallback !== 'function') {
      logError('ImageToAlbum Error: successCallback is not a function');
      return;
    }
    if (typeof failureCallback !== 'function') {
      logError('ImageToAlbum Error: failureCallback is not a function');
      return;
    }
    const answer = (callback: (value: unknown) => void, value: unknown): void => {
      try {
        callback(value);
      } catch (e) {
        logError(`ImageToAlbum callback failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      }
    };
    attempt(() => platform().album.saveToPhotoAlbum(url, name, mimeType, productFolder, storeFolder)).then(
      (reply) => answer(successCallback, reply),
      (e: unknown) => answer(failureCallback, e),
    );
  },
};
