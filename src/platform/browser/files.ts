import {
  NotAvailableError,
  TransferFailure,
  type CameraPort,
  type DeviceFileEntry,
  type FileChooserPort,
  type FileSystemPort,
  type FileTransferPort,
  type FileViewerPort,
  type ImageToAlbumPlugin,
  type PicturePickerPort,
  type UploadRequest,
  type UploadResponse,
} from '../ports';

// Files in a desktop browser: pictures and files are chosen through a file input and kept in memory under an
// address of their own, uploads go out with fetch, and a download is saved through the browser's own download.
// There is no camera, file viewer or photo album, and no cache or temporary folder.

/** Picked files are named "browser-file://picked/<number>/<file name>", so that the address ends in the name. */
const PICKED_PREFIX = 'browser-file://picked/';
/** The root of the browser's download "folders", which only name the saved files. */
const DOWNLOAD_ROOT = 'browser-download:///';
/** How long a saved download's object address lives; the browser has taken the file over long before. */
const SAVED_URL_LIFETIME_MS = 60000;
// The browser sets these itself and refuses to take them from a page.
const BROWSER_HEADERS = new Set(['connection', 'content-length', 'content-type', 'host']);

export interface BrowserFilePorts {
  camera: CameraPort;
  picturePicker: PicturePickerPort;
  fileChooser: FileChooserPort;
  files: FileSystemPort;
  transfer: FileTransferPort;
  fileViewer: FileViewerPort;
  album: ImageToAlbumPlugin;
}

/** One multipart POST of a file held in memory, encoded first so that it goes out whole with its length. */
export async function uploadBlob(
  win: Window,
  request: UploadRequest,
  file: Blob,
  onProgress?: (sent: number, total: number) => void,
): Promise<UploadResponse> {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  form.append(request.fileKey, file, request.fileName);
  const encoded = new Request(request.url, { method: 'POST', body: form });
  const body = await encoded.arrayBuffer();
  const headers: Record<string, string> = { 'Content-Type': encoded.headers.get('content-type') ?? '' };
  for (const [name, value] of Object.entries(request.headers)) {
    if (!BROWSER_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  onProgress?.(0, body.byteLength);
  let response: Response;
  try {
    response = await win.fetch(request.url, {
      method: 'POST',
      body,
      headers,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch (e) {
    throw new TransferFailure('connection', request.fileUri, request.url, 0, '', String(e));
  }
  const text = await response.text().catch(() => '');
  onProgress?.(body.byteLength, body.byteLength);
  if (!response.ok) {
    throw new TransferFailure('connection', request.fileUri, request.url, response.status, text);
  }
  return { responseCode: response.status, bytesSent: body.byteLength, response: text };
}

const notAvailable = (what: string) => (): Promise<never> => Promise.reject(new NotAvailableError(what));

export function browserFilePorts(win: Window): BrowserFilePorts {
  const picked = new Map<string, File>();
  let counter = 0;

  const register = (file: File): string => {
    counter += 1;
    const uri = `${PICKED_PREFIX}${counter}/${encodeURIComponent(file.name)}`;
    picked.set(uri, file);
    return uri;
  };

  /** Opens the browser's file dialog; resolves the chosen files, an empty list when the dialog was cancelled. */
  const choose = (accept: string, multiple: boolean): Promise<File[]> => {
    const doc = win.document;
    // A dialog that never answered (an older browser without the cancel event) leaves its input behind.
    for (const old of Array.from(doc.querySelectorAll('input.hvFilePicker'))) old.remove();
    const input = doc.createElement('input');
    input.type = 'file';
    input.className = 'hvFilePicker';
    input.hidden = true;
    input.tabIndex = -1;
    input.multiple = multiple;
    if (accept) input.accept = accept;
    return new Promise((resolve) => {
      const done = (files: File[]): void => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      doc.body.append(input);
      // Opened in the same turn as the tap that asked for it, which the browser requires of a file dialog.
      input.click();
    });
  };

  const chooseOne = async (accept: string, cancelled: string): Promise<string> => {
    const [file] = await choose(accept, false);
    if (!file) throw new Error(cancelled);
    return register(file);
  };

  const find = (uri: string): File => {
    const file = picked.get(uri);
    if (!file) throw new Error(`No such file: ${uri}`);
    return file;
  };

  return {
    camera: {
      takePicture: notAvailable('camera'),
      choosePicture: () => chooseOne('image/*', 'No Image Selected'),
      cleanupTemporaryPictures: () => Promise.resolve(),
    },
    picturePicker: {
      isAvailable: () => true,
      hasReadPermission: () => Promise.resolve(true),
      requestReadPermission: () => Promise.resolve(true),
      choosePictures: async () => (await choose('image/*', true)).map(register),
    },
    fileChooser: {
      isAvailable: () => Promise.resolve(true),
      chooseFile: () => chooseOne('', 'User canceled.'),
    },
    files: {
      cacheFolder: () => '',
      temporaryFolder: () => '',
      persistentRoot: () => Promise.resolve(DOWNLOAD_ROOT),
      resolve: (uri) =>
        Promise.resolve().then((): DeviceFileEntry => {
          const file = find(uri);
          return { uri, name: file.name, isFolder: false, size: file.size, type: file.type };
        }),
      readFile: (uri) => Promise.resolve().then(() => find(uri)),
      createFolder: (rootUri, relativePath) => Promise.resolve(`${rootUri}${relativePath}/`),
      writeFile: notAvailable('file system'),
      removeFile: (uri) =>
        picked.delete(uri) ? Promise.resolve() : Promise.reject(new NotAvailableError('file system')),
    },
    transfer: {
      upload: (request, onProgress) => {
        const file = picked.get(request.fileUri);
        if (!file) return Promise.reject(new TransferFailure('fileNotFound', request.fileUri, request.url));
        return uploadBlob(win, request, file, onProgress);
      },
      download: async (url, folderUri, fileName) => {
        const target = `${folderUri}${fileName}`;
        let blob: Blob;
        try {
          const response = await win.fetch(url, { credentials: 'omit' });
          if (!response.ok) throw new TransferFailure('connection', url, target, response.status);
          blob = await response.blob();
        } catch (e) {
          if (e instanceof TransferFailure) throw e;
          throw new TransferFailure('connection', url, target, 0, '', String(e));
        }
        const href = URL.createObjectURL(blob);
        const link = win.document.createElement('a');
        link.href = href;
        link.download = fileName;
        link.hidden = true;
        win.document.body.append(link);
        link.click();
        link.remove();
        win.setTimeout(() => URL.revokeObjectURL(href), SAVED_URL_LIFETIME_MS);
        return { uri: target, name: fileName, isFolder: false, size: blob.size, type: blob.type };
      },
    },
    fileViewer: { open: notAvailable('file viewer') },
    album: { saveToPhotoAlbum: notAvailable('photo album') },
  };
}
