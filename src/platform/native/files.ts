import {
  TransferFailure,
  type DeviceFileEntry,
  type PictureOptions,
  type Platform,
  type TransferFailureCode,
  type UploadRequest,
} from '../ports';
import { fromBase64, toBase64 } from '../base64';
import { uploadBlob } from '../browser/files';
import { call, errorCode, errorText, PluginError, subscribe, type Log } from './calls';
import type { Directory } from '@capacitor/filesystem';
import type { NativePlugins } from './plugins';

// Files on the phone: the camera and the photo library through the Camera plugin, any other file through the file
// picker, the app's folders and files through Filesystem, uploads and downloads through FileTransfer, the system's
// viewer through the file opener, and the photo album through the app's own plugin.
//
// Addresses are the file system's native ones (file://… on the device). Where the file system names a file by a
// bare path (its web implementation does), the address is "file://localhost" and the path. When the web assets
// run in a plain browser, the pickers hand over in-memory files; those get an address of their own, as in the
// browser adapter, and are read and uploaded from memory.

const PICKED_PREFIX = 'browser-file://picked/';
const LOCAL_PREFIX = 'file://localhost';
// Values of the Camera plugin's enums.
const JPEG = 0;
const PHOTOS_ONLY = 0;

/** What the Filesystem and FileTransfer plugins know by name, by error code. */
const TRANSFER_CODES: Record<string, TransferFailureCode> = {
  'OS-PLUG-FLTR-0005': 'invalidUrl',
  'OS-PLUG-FLTR-0006': 'fileNotFound',
  'OS-PLUG-FLTR-0007': 'fileNotFound',
};

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  heic: 'image/heic',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The last part of an address's path. */
export function lastPart(uri: string): string {
  const path = uri.split(/[?#]/, 1)[0] ?? '';
  const part = path.replace(/\/+$/, '').split('/').pop() ?? '';
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The media type the file's extension stands for; empty when unknown, as the file system would report it. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** The address of a file the plugins name by a native address or by a bare path. */
export function toUri(pathOrUri: string): string {
  if (pathOrUri.includes('://')) return pathOrUri;
  return `${LOCAL_PREFIX}${pathOrUri.startsWith('/') ? '' : '/'}${pathOrUri}`;
}

/** What the plugins take for an address: the native address itself, or the bare path behind "file://localhost". */
export function toPath(uri: string): string {
  return uri.startsWith(`${LOCAL_PREFIX}/`) ? uri.slice(LOCAL_PREFIX.length) : uri;
}

function asFolder(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function inMemory(uri: string): boolean {
  return /^(blob|data|https?):/i.test(uri);
}

/** The media type of a picture by the first bytes of its Base64 text. */
function pictureType(base64: string): string {
  if (base64.startsWith('iVBORw0KGgo')) return 'image/png';
  if (base64.startsWith('R0lGOD')) return 'image/gif';
  return 'image/jpeg';
}

function transferFailure(e: unknown, source: string, target: string): TransferFailure {
  if (e instanceof TransferFailure) return e;
  const fields = e instanceof PluginError ? e.fields : {};
  const status = Number(fields.httpStatus ?? 0);
  return new TransferFailure(
    TRANSFER_CODES[errorCode(e)] ?? 'connection',
    source,
    target,
    Number.isFinite(status) ? status : 0,
    typeof fields.body === 'string' ? fields.body : '',
    errorText(e),
  );
}

const ACCOUNT_PICTURE = /^profile-\d+\.jpg$/;

/**
 * Whether a file is a copy the app made: inside its temporary or cache folder, without stepping out of it, and no
 * account picture (those sit in the cache folder too, and the clean-up never takes them).
 */
export function isOwnCopy(uri: string, folders: NativeFolders): boolean {
  for (const folder of [folders.temporary, folders.cache]) {
    if (folder === '' || !uri.startsWith(folder)) continue;
    let rest: string;
    try {
      rest = decodeURIComponent(uri.slice(folder.length));
    } catch {
      return false;
    }
    const parts = rest.split(/[/\\]/);
    if (rest === '' || rest.includes('\u0000') || parts.some((p) => p === '..' || p === '.')) return false;
    return !ACCOUNT_PICTURE.test(rest);
  }
  return false;
}

export interface NativeFolders {
  /** The app's cache and temporary folders, as read at start (empty when the file system could not tell). */
  cache: string;
  temporary: string;
}

export type NativeFilePorts = Pick<
  Platform,
  'camera' | 'picturePicker' | 'fileChooser' | 'files' | 'transfer' | 'fileViewer' | 'album'
>;

/** Reads the folders the file ports name without waiting; the adapter does this once before the app starts. */
export async function readFolders(plugins: NativePlugins, log: Log): Promise<NativeFolders> {
  const folder = (directory: 'CACHE' | 'TEMPORARY'): Promise<string> =>
    call(() => plugins.Filesystem.getUri({ directory: directory as Directory, path: '' })).then(
      (r) => asFolder(toUri(r.uri)),
      (e: unknown) => {
        log(`The ${directory.toLowerCase()} folder could not be read: ${errorText(e)}`);
        return '';
      },
    );
  const [cache, temporary] = await Promise.all([folder('CACHE'), folder('TEMPORARY')]);
  return { cache, temporary };
}

export function nativeFilePorts(
  plugins: NativePlugins,
  win: Window,
  log: Log,
  folders: NativeFolders,
): NativeFilePorts {
  const { Camera, FilePicker, Filesystem, FileTransfer, FileOpener, ImageToAlbum, Browser } = plugins;
  const picked = new Map<string, Blob>();
  let counter = 0;

  /** Keeps a file the pickers handed over in memory (a plain browser), under an address ending in its name. */
  const keep = (blob: Blob, name: string): string => {
    counter += 1;
    const uri = `${PICKED_PREFIX}${counter}/${encodeURIComponent(name)}`;
    picked.set(uri, blob instanceof File ? blob : new File([blob], name, { type: blob.type }));
    return uri;
  };

  const fetchBlob = async (uri: string): Promise<Blob> => {
    const response = await win.fetch(uri);
    if (!response.ok) throw new Error(`${uri} answered ${response.status}`);
    return response.blob();
  };

  /**
   * The address of a camera or library picture: its native one, or, in a plain browser, an in-memory copy made
   * from the picture's Base64 text (which the camera's web implementation gives whole), so that no object address
   * has to be fetched past the page's content policy.
   */
  const pictureAddress = async (
    result: { uri?: string; webPath?: string; thumbnail?: string } | undefined,
  ): Promise<string> => {
    if (result?.uri) return result.uri;
    const blob = result?.thumbnail
      ? new Blob([fromBase64(result.thumbnail)], { type: pictureType(result.thumbnail) })
      : result?.webPath
        ? await fetchBlob(result.webPath)
        : null;
    if (!blob) throw new Error('No Image Selected');
    return keep(blob, `picture-${counter + 1}.${blob.type === 'image/png' ? 'png' : 'jpg'}`);
  };

  const cameraOptions = (options: PictureOptions) => ({
    quality: options.quality,
    targetWidth: options.targetWidth,
    targetHeight: options.targetHeight,
    correctOrientation: options.correctOrientation,
    editable: options.allowEdit ? ('in-app' as const) : ('no' as const),
    webUseInput: true,
  });

  const photosAllowed = (state: string): boolean => state === 'granted' || state === 'limited';

  const entryOfBlob = (uri: string, blob: Blob): DeviceFileEntry => {
    const name = lastPart(uri);
    return { uri, name, isFolder: false, size: blob.size, type: blob.type || mediaTypeOf(name) };
  };

  const resolve = async (uri: string): Promise<DeviceFileEntry> => {
    const kept = picked.get(uri);
    if (kept) return entryOfBlob(uri, kept);
    if (inMemory(uri)) return entryOfBlob(uri, await fetchBlob(uri));
    const stat = await call(() => Filesystem.stat({ path: toPath(uri) }));
    const address = toUri(stat.uri || toPath(uri));
    const isFolder = stat.type === 'directory';
    const name = lastPart(address);
    return { uri: address, name, isFolder, size: isFolder ? 0 : stat.size, type: isFolder ? '' : mediaTypeOf(name) };
  };

  const uploadProgress = (url: string, onProgress?: (sent: number, total: number) => void): (() => void) => {
    if (!onProgress) return () => undefined;
    return subscribe(log, 'upload progress', () =>
      FileTransfer.addListener('progress', (p) => {
        if (p.type === 'upload' && p.url === url) onProgress(p.bytes, p.contentLength);
      }),
    );
  };

  const fieldsOf = (request: UploadRequest): Record<string, string | string[]> => {
    const params: Record<string, string | string[]> = {};
    for (const [name, value] of request.fields) {
      const before = params[name];
      params[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
    }
    return params;
  };

  return {
    camera: {
      takePicture: (options) =>
        call(() => Camera.takePhoto({ ...cameraOptions(options), encodingType: JPEG, saveToGallery: false })).then(
          pictureAddress,
        ),
      choosePicture: (options) =>
        call(() =>
          Camera.chooseFromGallery({
            ...cameraOptions(options),
            mediaType: PHOTOS_ONLY,
            allowMultipleSelection: false,
          }),
        ).then((r) => pictureAddress(r.results[0])),
      // The Camera plugin writes its pictures into the app's temporary folder and keeps no list of its own: the
      // clean-up hands over the picked files' addresses, and the copies among them are removed here.
      cleanupTemporaryPictures: async (addresses) => {
        const failed: string[] = [];
        for (const address of addresses) {
          if (picked.delete(address)) continue;
          // An address that no longer resolves has nothing left to remove.
          const entry = await resolve(address).catch(() => null);
          if (!entry || entry.isFolder || !isOwnCopy(entry.uri, folders)) continue;
          try {
            await call(() => Filesystem.deleteFile({ path: toPath(entry.uri) }));
          } catch (e) {
            failed.push(`${entry.uri}: ${errorText(e)}`);
          }
        }
        if (failed.length > 0) throw new Error(failed.join('; '));
      },
    },
    picturePicker: {
      isAvailable: () => true,
      // A plain browser hands out the files the user picks, with no permission to ask for.
      hasReadPermission: () =>
        plugins.isNative
          ? call(() => Camera.checkPermissions()).then((s) => photosAllowed(s.photos))
          : Promise.resolve(true),
      requestReadPermission: () =>
        plugins.isNative
          ? call(() => Camera.requestPermissions({ permissions: ['photos'] })).then((s) => photosAllowed(s.photos))
          : Promise.resolve(true),
      choosePictures: (options) =>
        call(() =>
          Camera.chooseFromGallery({
            mediaType: PHOTOS_ONLY,
            allowMultipleSelection: true,
            ...(options.maximumImagesCount > 0 ? { limit: options.maximumImagesCount } : {}),
            quality: options.quality,
            targetWidth: options.width,
            targetHeight: options.height,
            correctOrientation: true,
            webUseInput: true,
          }),
        ).then(
          (r) => Promise.all(r.results.map((result) => pictureAddress(result))),
          (e: unknown) => {
            // A cancelled pick and a refused library both mean: nothing chosen.
            log(`Pictures not chosen: ${errorText(e)}`);
            return [];
          },
        ),
    },
    fileChooser: {
      isAvailable: () => Promise.resolve(true),
      chooseFile: () =>
        call(() => FilePicker.pickFiles({ limit: 1, readData: false })).then((r) => {
          const file = r.files[0];
          if (file?.path) return file.path;
          if (file?.blob) return keep(file.blob, file.name || 'file');
          throw new Error('User canceled.');
        }),
    },
    files: {
      cacheFolder: () => folders.cache,
      temporaryFolder: () => folders.temporary,
      persistentRoot: () =>
        call(() => Filesystem.getUri({ directory: 'DATA' as Directory, path: '' })).then((r) => asFolder(toUri(r.uri))),
      resolve,
      readFile: async (uri) => {
        const kept = picked.get(uri);
        if (kept) return kept;
        if (inMemory(uri)) return fetchBlob(uri);
        const read = await call(() => Filesystem.readFile({ path: toPath(uri) }));
        return read.data instanceof Blob
          ? read.data
          : new Blob([fromBase64(read.data)], { type: mediaTypeOf(lastPart(uri)) });
      },
      createFolder: async (rootUri, relativePath) => {
        const levels = relativePath.split('/').filter((l) => l !== '');
        const folder = asFolder(`${asFolder(rootUri)}${levels.join('/')}`);
        const path = toPath(folder).replace(/\/$/, '');
        try {
          await call(() => Filesystem.mkdir({ path, recursive: true }));
        } catch (e) {
          // A folder that is there already is what was asked for.
          const existing = await call(() => Filesystem.stat({ path })).catch(() => null);
          if (existing?.type !== 'directory') throw e;
        }
        return folder;
      },
      writeFile: async (folderUri, name, data) => {
        const path = `${toPath(asFolder(folderUri))}${name}`;
        const written = await call(async () =>
          Filesystem.writeFile({
            path,
            data: toBase64(new Uint8Array(await data.arrayBuffer())),
            recursive: true,
          }),
        );
        return toUri(written.uri || path);
      },
      removeFile: (uri) => {
        if (picked.delete(uri)) return Promise.resolve();
        return call(() => Filesystem.deleteFile({ path: toPath(uri) }));
      },
    },
    transfer: {
      upload: async (request, onProgress) => {
        const kept = picked.get(request.fileUri);
        if (kept) return uploadBlob(win, request, kept, onProgress);
        const stop = uploadProgress(request.url, onProgress);
        try {
          const result = await call(() =>
            FileTransfer.uploadFile({
              url: request.url,
              path: toPath(request.fileUri),
              fileKey: request.fileKey,
              chunkedMode: false,
              params: fieldsOf(request),
              headers: request.headers,
              progress: onProgress !== undefined,
            }),
          );
          const status = parseInt(String(result.responseCode), 10);
          return {
            responseCode: Number.isFinite(status) ? status : 0,
            bytesSent: Number(result.bytesSent) || 0,
            response: typeof result.response === 'string' ? result.response : '',
          };
        } catch (e) {
          throw transferFailure(e, request.fileUri, request.url);
        } finally {
          stop();
        }
      },
      download: async (url, folderUri, fileName) => {
        const target = `${asFolder(folderUri)}${fileName}`;
        let written: { path?: string; blob?: Blob };
        try {
          written = await call(() => FileTransfer.downloadFile({ url, path: toPath(target) }));
        } catch (e) {
          throw transferFailure(e, url, target);
        }
        const uri = written.path ? toUri(written.path) : target;
        try {
          return await resolve(uri);
        } catch (e) {
          if (written.blob) return { ...entryOfBlob(uri, written.blob), name: fileName };
          throw transferFailure(e, url, target);
        }
      },
    },
    fileViewer: {
      // A file on a server opens in the system's browser; a file on the device in the viewer that takes its type.
      open: (uri, mimeType) =>
        /^https?:/i.test(uri)
          ? call(() => Browser.open({ url: uri }))
          : call(() => FileOpener.openFile({ path: uri, ...(mimeType ? { mimeType } : {}) })),
    },
    album: {
      saveToPhotoAlbum: (fileUri, fileName, mimeType, productFolder, albumFolder) =>
        call(() => ImageToAlbum.saveToPhotoAlbum({ fileUri, fileName, mimeType, productFolder, albumFolder })).then(
          (r) => (typeof r?.message === 'string' ? r.message : ''),
        ),
    },
  };
}
