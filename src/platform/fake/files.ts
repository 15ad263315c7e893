import {
  ReadAbortedError,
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

// The fake's camera, pickers, file system, transfers, viewer and album plugin: a scripted disk of files by
// address, scripted picker answers, and calls that a test can hold back and answer in an order of its choice.

/** One file (or folder) of the fake disk. */
export interface FakeFile {
  /** Defaults to the last part of the address. */
  name?: string;
  type?: string;
  /** Defaults to the content's length, so that a test can give a large size without large content. */
  size?: number;
  content?: string | Uint8Array<ArrayBuffer> | Blob;
  isFolder?: boolean;
  /** Reading the file fails, or is aborted. */
  readFails?: 'error' | 'abort';
}

/** A device call that waits for the test. */
export interface HeldCall {
  call: string;
  args: unknown[];
  /** Lets the call answer as scripted. */
  release(): void;
  /** Lets the call fail with this error instead. */
  fail(error: Error): void;
}

export interface FakeScript {
  /** The disk, by address. */
  files: Map<string, FakeFile>;
  /** What each picking call answers: an address (or list of them), or an error to fail with. */
  picks: {
    takePicture: string | Error;
    choosePicture: string | Error;
    choosePictures: string[] | Error;
    chooseFile: string | Error;
  };
  multiPicker: boolean;
  fileChooser: boolean;
  readPermission: boolean;
  /** The user's answer to the permission question, or an error when it cannot be asked. */
  permissionAnswer: boolean | Error;
  /** Null: access to the persistent file system is refused. */
  persistentRoot: string | null;
  /** Folder paths (relative to the root) whose creation fails. */
  failingFolders: Set<string>;
  /** Download sources that fail. */
  failingDownloads: Set<string>;
  /** The media type the downloaded files report. */
  downloadType: string;
  /** File names the album plugin refuses. */
  albumRefuses: Set<string>;
  /** The viewer's failure code; null when it shows every file. */
  viewerFails: string | null;
  /** The server's answer to each upload; by default 200 with the file's size and `{"success":true}`. */
  uploadAnswer: (request: UploadRequest, size: number) => UploadResponse | TransferFailure;
  /** Names of calls ("files.readFile", "transfer.upload"…) that wait in `held` until the test answers them. */
  hold: Set<string>;
  held: HeldCall[];
}

export interface FakeFilePorts {
  camera: CameraPort;
  picturePicker: PicturePickerPort;
  fileChooser: FileChooserPort;
  files: FileSystemPort;
  transfer: FileTransferPort;
  fileViewer: FileViewerPort;
  album: ImageToAlbumPlugin;
}

const lastPart = (uri: string): string => uri.replace(/\/+$/, '').split('/').pop() ?? '';

function sizeOf(file: FakeFile): number {
  if (file.size !== undefined) return file.size;
  const content = file.content;
  if (content === undefined) return 0;
  if (typeof content === 'string') return new TextEncoder().encode(content).length;
  return content instanceof Blob ? content.size : content.length;
}

export function createFakeScript(): FakeScript {
  return {
    files: new Map(),
    picks: {
      takePicture: new Error('Camera cancelled.'),
      choosePicture: new Error('No Image Selected'),
      choosePictures: [],
      chooseFile: new Error('User canceled.'),
    },
    multiPicker: true,
    fileChooser: true,
    readPermission: true,
    permissionAnswer: true,
    persistentRoot: 'file:///data/',
    failingFolders: new Set(),
    failingDownloads: new Set(),
    downloadType: 'image/jpeg',
    albumRefuses: new Set(),
    viewerFails: null,
    uploadAnswer: (_request, size) => ({ responseCode: 200, bytesSent: size, response: '{"success":true}' }),
    hold: new Set(),
    held: [],
  };
}

export function createFakeFilePorts(
  script: FakeScript,
  rec: (call: string, ...args: unknown[]) => void,
): FakeFilePorts {
  /** Answers at once, or holds the call back when the test asked for it. */
  function answer<T>(call: string, args: unknown[], produce: () => Promise<T>): Promise<T> {
    rec(call, ...args);
    if (!script.hold.has(call)) return produce();
    return new Promise<T>((resolve, reject) => {
      script.held.push({ call, args, release: () => void produce().then(resolve, reject), fail: reject });
    });
  }
  const pick = <T>(value: T | Error): Promise<T> =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const entry = (uri: string, file: FakeFile): DeviceFileEntry => ({
    uri,
    name: file.name ?? lastPart(uri),
    isFolder: file.isFolder === true,
    size: file.isFolder ? 0 : sizeOf(file),
    type: file.type ?? '',
  });
  const find = (uri: string): Promise<FakeFile> => {
    const file = script.files.get(uri);
    return file ? Promise.resolve(file) : Promise.reject(new Error(`NOT_FOUND_ERR: ${uri}`));
  };

  return {
    camera: {
      takePicture: (options) => answer('camera.takePicture', [options], () => pick(script.picks.takePicture)),
      choosePicture: (options) => answer('camera.choosePicture', [options], () => pick(script.picks.choosePicture)),
      cleanupTemporaryPictures: (addresses) =>
        answer('camera.cleanupTemporaryPictures', [[...addresses]], () => Promise.resolve()),
    },
    picturePicker: {
      isAvailable: () => script.multiPicker,
      hasReadPermission: () =>
        answer('picturePicker.hasReadPermission', [], () => Promise.resolve(script.readPermission)),
      requestReadPermission: () =>
        answer('picturePicker.requestReadPermission', [], () => {
          const given = script.permissionAnswer;
          if (given instanceof Error) return Promise.reject(given);
          script.readPermission = given;
          return Promise.resolve(given);
        }),
      choosePictures: (options) =>
        answer('picturePicker.choosePictures', [options], () => pick(script.picks.choosePictures)),
    },
    fileChooser: {
      isAvailable: () => answer('fileChooser.isAvailable', [], () => Promise.resolve(script.fileChooser)),
      chooseFile: () => answer('fileChooser.chooseFile', [], () => pick(script.picks.chooseFile)),
    },
    files: {
      cacheFolder: () => 'file:///cache/',
      temporaryFolder: () => 'file:///tmp/',
      persistentRoot: () =>
        answer('files.persistentRoot', [], () =>
          script.persistentRoot === null
            ? Promise.reject(new Error('SECURITY_ERR'))
            : Promise.resolve(script.persistentRoot),
        ),
      resolve: (uri) => answer('files.resolve', [uri], () => find(uri).then((file) => entry(uri, file))),
      readFile: (uri) =>
        answer('files.readFile', [uri], () =>
          find(uri).then((file) => {
            if (file.readFails === 'abort') throw new ReadAbortedError(uri);
            if (file.readFails === 'error') throw new Error(`NOT_READABLE_ERR: ${uri}`);
            return new Blob(file.content === undefined ? [] : [file.content], { type: file.type ?? '' });
          }),
        ),
      createFolder: (rootUri, relativePath) =>
        answer('files.createFolder', [rootUri, relativePath], () => {
          if (script.failingFolders.has(relativePath)) return Promise.reject(new Error('INVALID_MODIFICATION_ERR'));
          const uri = `${rootUri}${relativePath}/`;
          script.files.set(uri, { isFolder: true });
          return Promise.resolve(uri);
        }),
      writeFile: (folderUri, name, data) =>
        answer('files.writeFile', [folderUri, name, data], () => {
          const uri = `${folderUri}${name}`;
          script.files.set(uri, { content: data, type: data.type });
          return Promise.resolve(uri);
        }),
      removeFile: (uri) =>
        answer('files.removeFile', [uri], () =>
          find(uri).then(() => {
            script.files.delete(uri);
          }),
        ),
    },
    transfer: {
      upload: (request) =>
        answer('transfer.upload', [request], () =>
          find(request.fileUri).then(
            (file) => {
              const outcome = script.uploadAnswer(request, sizeOf(file));
              if (outcome instanceof TransferFailure) throw outcome;
              return outcome;
            },
            () => {
              throw new TransferFailure('fileNotFound', request.fileUri, request.url);
            },
          ),
        ),
      download: (url, folderUri, fileName) =>
        answer('transfer.download', [url, folderUri, fileName], () => {
          const target = `${folderUri}${fileName}`;
          if (script.failingDownloads.has(url)) {
            return Promise.reject(new TransferFailure('connection', url, target, 404));
          }
          const file: FakeFile = { type: script.downloadType, content: 'downloaded' };
          script.files.set(target, file);
          return Promise.resolve(entry(target, file));
        }),
    },
    fileViewer: {
      open: (uri, mimeType) =>
        answer('fileViewer.open', [uri, mimeType], () =>
          script.viewerFails === null ? Promise.resolve() : Promise.reject(new Error(script.viewerFails)),
        ),
    },
    album: {
      saveToPhotoAlbum: (fileUri, fileName, mimeType, productFolder, albumFolder) =>
        answer('album.saveToPhotoAlbum', [fileUri, fileName, mimeType, productFolder, albumFolder], () =>
          script.albumRefuses.has(fileName)
            ? Promise.reject(new Error(`Could not save ${fileName}`))
            : Promise.resolve(`Saved ${fileName}`),
        ),
    },
  };
}
