/*
 * Checks the phone's file ports against scripted plugin answers instead of a device. A test names
 * its answers by plugin and method, builds the ports on them, calls a port, and then compares both
 * the port's result and the options the plugin received. The folders are read before the ports are
 * made, so an answer scripted for `Filesystem.getUri` shapes that start as well as later calls.
 * With `isNative` off, the pickers hand over in-memory files, whose addresses are valid just for
 * the ports object that kept them. The log mock is shared by the tests and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransferFailure, type PictureOptions, type UploadRequest } from '../ports';
import { readFolders, nativeFilePorts, toPath, toUri, type NativeFilePorts } from './files';
import { rejection, scriptedBridge, type ScriptedBridge } from './scriptedBridge';

const log = vi.fn<(line: string) => void>();
/**
 * The shared base for camera calls, with editing off. A test that needs another value spreads it
 * into a new object, so the base stays the same for the next test.
 */
const PICTURE: PictureOptions = {
  quality: 70,
  targetWidth: 1600,
  targetHeight: 1600,
  correctOrientation: true,
  allowEdit: false,
};

/**
 * Follows the adapter's start order: `readFolders` has to finish first, because the ports take the
 * cache and temporary folders as plain values and answer them without waiting. A scripted `getUri`
 * failure does not reject here; it leaves both folders empty.
 */
async function files(
  answers: Record<string, unknown> = {},
  options: { isNative?: boolean; missing?: string[] } = {},
): Promise<{ f: NativeFilePorts; bridge: ScriptedBridge }> {
  const bridge = scriptedBridge(answers, options);
  const folders = await readFolders(bridge.plugins, log);
  return { f: nativeFilePorts(bridge.plugins, window, log, folders), bridge };
}

/**
 * The first argument of each recorded call, in call order. The plugin methods checked here take
 * one options object, so index 1 of the result is the options of the second call.
 */
const argsOf = (bridge: ScriptedBridge, plugin: string, method: string): unknown[] =>
  bridge.callsOf(plugin, method).map((c) => c.args[0]);

afterEach(() => log.mockClear());

describe('addresses', () => {
  // The last two rows differ by the leading slash and still share one address, because `toUri`
  // adds the slash when it is missing.
  it.each([
    ['file:///data/cache/a.jpg', 'file:///data/cache/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['/CACHE/a.jpg', 'file://localhost/CACHE/a.jpg'],
    ['CACHE/a.jpg', 'file://localhost/CACHE/a.jpg'],
  ])('names %s as %s, and gives the plugins back what they named', (given, uri) => {
    expect(toUri(given)).toBe(uri);
    expect(toPath(uri)).toBe(given.includes('://') ? given : `/${given.replace(/^\//, '')}`);
  });

  it('reads the cache and temporary folders at start, and none when the file system cannot tell', async () => {
    const { f } = await files();
    expect([f.files.cacheFolder(), f.files.temporaryFolder()]).toEqual([
      'file:///data/cache/',
      'file:///data/temporary/',
    ]);
    // `call` turns the missing plugin into a rejection, and `readFolders` logs it and answers an
    // empty text for each folder, so the ports can still be built.
    const without = await files({}, { missing: ['Filesystem'] });
    expect([without.f.files.cacheFolder(), without.f.files.temporaryFolder()]).toEqual(['', '']);
  });
});

describe('the camera and the pickers', () => {
  it('takes a JPEG picture with the app options and gives its native address', async () => {
    // When both are given, `uri` wins over `webPath`, so nothing is fetched and no in-memory copy
    // is made.
    const { f, bridge } = await files({ 'Camera.takePhoto': { uri: 'file:///tmp/photo1.jpg', webPath: 'x' } });
    expect(await f.camera.takePicture({ ...PICTURE, allowEdit: true })).toBe('file:///tmp/photo1.jpg');
    expect(argsOf(bridge, 'Camera', 'takePhoto')).toEqual([
      {
        quality: 70,
        targetWidth: 1600,
        targetHeight: 1600,
        correctOrientation: true,
        editable: 'in-app',
        webUseInput: true,
        encodingType: 0,
        saveToGallery: false,
      },
    ]);
  });

  it('rejects with the camera message when the user cancels or permission is refused', async () => {
    // The answer is a record and no `Error`. `toThrow` can still match its text because `call`
    // wraps the failure in a `PluginError` carrying the record's message.
    const { f } = await files({ 'Camera.takePhoto': rejection({ message: 'User cancelled photos app' }) });
    await expect(f.camera.takePicture(PICTURE)).rejects.toThrow('User cancelled photos app');
  });

  it('chooses several pictures up to the limit, in the order of the pick', async () => {
    // The names run against the pick order on purpose, so sorting would show. `Promise.all` keeps
    // the order of the results, whichever address is ready first.
    const { f, bridge } = await files({
      'Camera.chooseFromGallery': { results: [{ uri: 'file:///p/2.jpg' }, { uri: 'file:///p/1.jpg' }] },
    });
    const options = { title: '', message: '', maximumImagesCount: 10, width: 1600, height: 1200, quality: 70 };
    expect(await f.picturePicker.choosePictures(options)).toEqual(['file:///p/2.jpg', 'file:///p/1.jpg']);
    expect(argsOf(bridge, 'Camera', 'chooseFromGallery')).toEqual([
      expect.objectContaining({ allowMultipleSelection: true, limit: 10, targetWidth: 1600, targetHeight: 1200 }),
    ]);
    // A maximum of 0 means no limit. The key is left out of the options then, instead of being
    // sent as `limit: 0`.
    await f.picturePicker.choosePictures({ ...options, maximumImagesCount: 0 });
    expect(argsOf(bridge, 'Camera', 'chooseFromGallery')[1]).not.toHaveProperty('limit');
  });

  it('answers an empty choice when the pick is cancelled or refused', async () => {
    // This differs from `choosePicture` and `chooseFile`, which reject on a cancel. Just the
    // rejected pick becomes an empty list; a chosen picture whose address cannot be made would
    // still reject.
    const { f } = await files({ 'Camera.chooseFromGallery': () => Promise.reject(new Error('User cancelled')) });
    const options = { title: '', message: '', maximumImagesCount: 0, width: 1, height: 1, quality: 1 };
    expect(await f.picturePicker.choosePictures(options)).toEqual([]);
  });

  // A library opened for selected pictures (`limited`) counts as allowed, while `prompt` does not,
  // as the user has not decided yet. The camera state is `granted` in each row, so reading the
  // wrong field would fail the last two.
  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['prompt', false],
  ])('reads the photo library permission %s', async (state, allowed) => {
    const { f } = await files({
      'Camera.checkPermissions': { camera: 'granted', photos: state },
      'Camera.requestPermissions': { camera: 'granted', photos: state },
    });
    expect(await f.picturePicker.hasReadPermission()).toBe(allowed);
    expect(await f.picturePicker.requestReadPermission()).toBe(allowed);
  });

  it('chooses any file by its native address, and rejects a cancelled choice', async () => {
    const { f } = await files({ 'FilePicker.pickFiles': { files: [{ name: 'a.pdf', path: 'file:///in/a.pdf' }] } });
    expect(await f.fileChooser.chooseFile()).toBe('file:///in/a.pdf');
    const cancelled = await files({ 'FilePicker.pickFiles': () => Promise.reject(new Error('pickFiles canceled.')) });
    await expect(cancelled.f.fileChooser.chooseFile()).rejects.toThrow('canceled');
  });

  it('keeps a picture the camera of a plain browser gave in memory, from its Base64 text', async () => {
    // These are the eight bytes of the PNG signature. Their Base64 text starts with the prefix
    // `pictureType` looks for, which gives the `.png` ending and the media type below, and the
    // size of 8.
    const png = btoa('\u0089PNG\r\n\u001a\n');
    // Without a `uri`, the Base64 `thumbnail` is preferred to `webPath`, so the blob address is
    // not fetched.
    const { f } = await files(
      { 'Camera.chooseFromGallery': { results: [{ webPath: 'blob:https://app/1', thumbnail: png }] } },
      { isNative: false },
    );
    const uri = await f.camera.choosePicture(PICTURE);
    // Both numbers come from one counter and agree: the name is built with the counter plus one
    // before `keep` raises it, so a first picture is `picked/1/picture-1.png`.
    expect(uri).toMatch(/^browser-file:\/\/picked\/\d+\/picture-\d+\.png$/);
    expect(await f.files.resolve(uri)).toMatchObject({ size: 8, type: 'image/png' });
  });

  it('keeps a file a plain browser picked in memory, named by its own name', async () => {
    const blob = new Blob(['%PDF'], { type: 'application/pdf' });
    const { f } = await files(
      { 'FilePicker.pickFiles': { files: [{ name: 'brief.pdf', blob }] } },
      { isNative: false },
    );
    const uri = await f.fileChooser.chooseFile();
    expect(uri).toMatch(/^browser-file:\/\/picked\/\d+\/brief\.pdf$/);
    // The entry is made from the kept blob without asking the file system: the name is decoded
    // from the address, the size is the four bytes of `%PDF`, and the type is the blob's own.
    expect(await f.files.resolve(uri)).toEqual({
      uri,
      name: 'brief.pdf',
      isFolder: false,
      size: 4,
      type: 'application/pdf',
    });
    expect(await (await f.files.readFile(uri)).text()).toBe('%PDF');
    // Off the phone the permission is answered as true without a call to the Camera plugin.
    expect(await f.picturePicker.hasReadPermission()).toBe(true);
  });
});

describe('the file system', () => {
  it('resolves a file with its name, size and media type, and a folder as a folder', async () => {
    // The answers carry values the port must not pass on: the folder's size of 4096 is reported as
    // 0, and the file's name `x` gives way to the last part of the address.
    const { f, bridge } = await files({
      'Filesystem.stat': ({ path }: { path: string }) =>
        path.endsWith('/')
          ? { type: 'directory', size: 4096, uri: path, name: '' }
          : { type: 'file', size: 1234, uri: path, name: 'x' },
    });
    expect(await f.files.resolve('file:///data/cache/profile-7.jpg')).toEqual({
      uri: 'file:///data/cache/profile-7.jpg',
      name: 'profile-7.jpg',
      isFolder: false,
      size: 1234,
      type: 'image/jpeg',
    });
    expect(await f.files.resolve('file://localhost/DATA/Harvelo/')).toMatchObject({ isFolder: true, size: 0 });
    expect(argsOf(bridge, 'Filesystem', 'stat')[1]).toEqual({ path: '/DATA/Harvelo/' });
  });

  it('rejects an address that does not resolve', async () => {
    const { f } = await files({ 'Filesystem.stat': () => Promise.reject(new Error('File does not exist')) });
    await expect(f.files.resolve('file:///nope.jpg')).rejects.toThrow('File does not exist');
  });

  it('reads a whole file from its base64 text', async () => {
    // Bytes 255 and 0 show that the content is decoded as bytes; a detour through UTF-8 text would
    // change the 255. The media type is derived from the `.png` ending, since the plugin gives
    // none.
    const { f } = await files({ 'Filesystem.readFile': { data: btoa('\u00ff\u0000abc') } });
    const blob = await f.files.readFile('file:///data/cache/a.png');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([255, 0, 97, 98, 99]);
  });

  it('writes a file as base64 into its folder and gives its address', async () => {
    const { f, bridge } = await files({ 'Filesystem.writeFile': ({ path }: { path: string }) => ({ uri: path }) });
    const uri = await f.files.writeFile('file:///data/cache/', 'profile-7.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    expect(uri).toBe('file:///data/cache/profile-7.jpg');
    expect(argsOf(bridge, 'Filesystem', 'writeFile')).toEqual([
      { path: 'file:///data/cache/profile-7.jpg', data: btoa('\u0001\u0002\u0003'), recursive: true },
    ]);
  });

  it('creates a folder level below the root, and takes one that is there already', async () => {
    // `mkdir` fails, so `createFolder` asks `stat` what is at the path, and a directory there
    // counts as success. The plugin gets the path without its closing slash, while the caller gets
    // the address with one.
    const { f, bridge } = await files({
      'Filesystem.mkdir': () => Promise.reject(new Error('Directory exists')),
      'Filesystem.stat': { type: 'directory', size: 0, uri: 'x' },
    });
    expect(await f.files.createFolder('file:///data/data/', 'Harvelo/Schoolreis')).toBe(
      'file:///data/data/Harvelo/Schoolreis/',
    );
    expect(argsOf(bridge, 'Filesystem', 'mkdir')).toEqual([
      { path: 'file:///data/data/Harvelo/Schoolreis', recursive: true },
    ]);
    // When `stat` fails too, the first error is the one thrown, so the caller sees `denied` and
    // not `none`.
    const refused = await files({
      'Filesystem.mkdir': () => Promise.reject(new Error('denied')),
      'Filesystem.stat': () => Promise.reject(new Error('none')),
    });
    await expect(refused.f.files.createFolder('file:///data/data/', 'Harvelo')).rejects.toThrow('denied');
  });

  it('gives the persistent root, and rejects when access is refused', async () => {
    expect(await (await files()).f.files.persistentRoot()).toBe('file:///data/data/');
    // The same refusal meets the folder reading at start, where it is logged and swallowed. It
    // reaches the caller here because `persistentRoot` asks the plugin again at each call.
    const refused = await files({ 'Filesystem.getUri': () => Promise.reject(new Error('refused')) });
    await expect(refused.f.files.persistentRoot()).rejects.toThrow('refused');
  });
});

describe('uploads and downloads', () => {
  // Fields are pairs, so a name may occur more than once. `fieldsOf` turns them into a record: a
  // single value stays a text, and a repeated name would collect its values in a list.
  const REQUEST: UploadRequest = {
    fileUri: 'file:///data/cache/foto.jpg',
    url: 'https://school.example/zirvaneAjax.php',
    fileKey: 'Filedata',
    fileName: 'foto.jpg',
    fields: [
      ['page', 'uploadAlbumImage'],
      ['albumId', '12'],
    ],
    headers: { Connection: 'close' },
  };

  it('sends the file whole with its fields and headers, and gives the answer', async () => {
    // The plugin gives the response code as text, and the port parses it, so `'200'` becomes 200.
    // Without a progress callback no listener is bound and `progress` is sent as false.
    const { f, bridge } = await files({
      'FileTransfer.uploadFile': { bytesSent: 2048, responseCode: '200', response: '{"success":true}' },
    });
    expect(await f.transfer.upload(REQUEST)).toEqual({
      responseCode: 200,
      bytesSent: 2048,
      response: '{"success":true}',
    });
    expect(argsOf(bridge, 'FileTransfer', 'uploadFile')).toEqual([
      {
        url: REQUEST.url,
        path: 'file:///data/cache/foto.jpg',
        fileKey: 'Filedata',
        chunkedMode: false,
        params: { page: 'uploadAlbumImage', albumId: '12' },
        headers: { Connection: 'close' },
        progress: false,
      },
    ]);
  });

  it('reports the progress of its own upload and unbinds it afterwards', async () => {
    // Replaced once the scripted upload has started, so the test decides when the events arrive
    // and when the upload ends.
    let emit: () => void = () => undefined;
    const { f, bridge } = await files({
      'FileTransfer.uploadFile': () =>
        new Promise((done) => {
          emit = () => {
            // Progress events are shared by all transfers of the plugin. This one has another URL,
            // so the port has to drop it, which leaves `[5, 10]` as the single report.
            bridge.emit('FileTransfer', 'progress', {
              type: 'upload',
              url: 'https://other/',
              bytes: 1,
              contentLength: 9,
            });
            bridge.emit('FileTransfer', 'progress', { type: 'upload', url: REQUEST.url, bytes: 5, contentLength: 10 });
            done({ bytesSent: 10, responseCode: '200', response: '' });
          };
        }),
    });
    const progress = vi.fn();
    const uploading = f.transfer.upload(REQUEST, progress);
    // Binding the listener is asynchronous. One turn of the event loop lets it finish, as an event
    // sent earlier could find no listener.
    await new Promise((done) => setTimeout(done, 0));
    emit();
    await uploading;
    expect(progress.mock.calls).toEqual([[5, 10]]);
    // The upload does not wait for the unbinding, which is started in its `finally` and left to
    // run. The count is therefore read one turn later.
    await new Promise((done) => setTimeout(done, 0));
    expect(bridge.listenerCount('FileTransfer', 'progress')).toBe(0);
  });

  // Codes absent from the port's table fall back to `connection`, as does a plain text, which has
  // no code at all. The HTTP status and body are read from under `data`, because `PluginError`
  // lifts those fields to the top level; where they are absent, the result is 0 and an empty text.
  it.each([
    ['a missing file', { code: 'OS-PLUG-FLTR-0007', message: 'no file' }, 'fileNotFound', 0, ''],
    ['a bad address', { code: 'OS-PLUG-FLTR-0005', message: 'bad url' }, 'invalidUrl', 0, ''],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'offline' }, 'connection', 0, ''],
    [
      'an HTTP error',
      { code: 'OS-PLUG-FLTR-0010', message: 'http', data: { httpStatus: 500, body: 'oops' } },
      'connection',
      500,
      'oops',
    ],
    ['a thrown text', 'boom', 'connection', 0, ''],
  ])('turns %s into the transfer failure', async (_name, error, code, status, body) => {
    const { f } = await files({ 'FileTransfer.uploadFile': rejection(error) });
    // The `catch` turns the failure into a value so that its fields can be compared. An upload
    // that wrongly succeeded would fail the `instanceof` check next.
    const failure = await f.transfer.upload(REQUEST).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransferFailure);
    expect(failure).toMatchObject({ code, source: REQUEST.fileUri, target: REQUEST.url, httpStatus: status, body });
  });

  it('uploads a file a plain browser picked from memory, under its own name', async () => {
    const fetched = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('{"success":true}'));
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const { f, bridge } = await files(
      { 'FilePicker.pickFiles': { files: [{ name: 'foto.jpg', blob }] } },
      { isNative: false },
    );
    const uri = await f.fileChooser.chooseFile();
    const answer = await f.transfer.upload({ ...REQUEST, fileUri: uri });
    expect(answer).toMatchObject({ responseCode: 200, response: '{"success":true}' });
    // The plugin has no part in this upload: the address is found among the kept files, and the
    // blob is sent through the window's `fetch`.
    expect(bridge.callsOf('FileTransfer')).toEqual([]);
    // The request body is bytes, so it is decoded to look for the file name and the field value
    // inside it.
    const body = new TextDecoder().decode(fetched.mock.calls[0]?.[1]?.body as ArrayBuffer);
    expect(body).toContain('filename="foto.jpg"');
    expect(body).toContain('uploadAlbumImage');
  });

  it('downloads into the folder and describes the written file', async () => {
    // A download takes two plugin calls: the transfer answers the written path, and `stat` on that
    // path supplies the size of 99. The media type comes from the extension.
    const { f, bridge } = await files({
      'FileTransfer.downloadFile': ({ path }: { path: string }) => ({ path }),
      'Filesystem.stat': ({ path }: { path: string }) => ({ type: 'file', size: 99, uri: path }),
    });
    expect(await f.transfer.download('https://school.example/f/1.jpg', 'file:///data/data/Harvelo/', '1.jpg')).toEqual({
      uri: 'file:///data/data/Harvelo/1.jpg',
      name: '1.jpg',
      isFolder: false,
      size: 99,
      type: 'image/jpeg',
    });
    expect(argsOf(bridge, 'FileTransfer', 'downloadFile')).toEqual([
      { url: 'https://school.example/f/1.jpg', path: 'file:///data/data/Harvelo/1.jpg' },
    ]);
  });

  it('rejects a failed download with its source and target', async () => {
    const { f } = await files({ 'FileTransfer.downloadFile': rejection({ code: 'OS-PLUG-FLTR-0008' }) });
    const failure = await f.transfer.download('https://s/1.jpg', 'file:///d/', '1.jpg').catch((e: unknown) => e);
    // The target is the full address of the file, folder and name joined, and not the folder the
    // caller passed.
    expect(failure).toMatchObject({ code: 'connection', source: 'https://s/1.jpg', target: 'file:///d/1.jpg' });
  });
});

describe('the viewer and the photo album', () => {
  it('opens a device file in the viewer and a server file in the browser', async () => {
    const { f, bridge } = await files();
    await f.fileViewer.open('file:///data/data/Harvelo/brief.pdf', 'application/pdf');
    // An empty media type is left out of the options, so the file opener is not given an empty
    // text as a type.
    await f.fileViewer.open('file:///data/data/Harvelo/x', '');
    await f.fileViewer.open('https://school.example/f/brief.pdf', '');
    expect(argsOf(bridge, 'FileOpener', 'openFile')).toEqual([
      { path: 'file:///data/data/Harvelo/brief.pdf', mimeType: 'application/pdf' },
      { path: 'file:///data/data/Harvelo/x' },
    ]);
    expect(argsOf(bridge, 'Browser', 'open')).toEqual([{ url: 'https://school.example/f/brief.pdf' }]);
  });

  it('rejects with the viewer code when no viewer takes the file', async () => {
    // Viewer errors keep the plugin's own code, unlike transfer errors, whose codes are mapped to
    // the app's own.
    const { f } = await files({ 'FileOpener.openFile': rejection({ code: 'NO_APP', message: 'No app' }) });
    await expect(f.fileViewer.open('file:///a.xyz', '')).rejects.toMatchObject({ code: 'NO_APP', message: 'No app' });
  });

  it('hands the five arguments to the album plugin and gives its message', async () => {
    const { f, bridge } = await files({ 'ImageToAlbum.saveToPhotoAlbum': { message: 'saved' } });
    expect(await f.album.saveToPhotoAlbum('file:///d/1.jpg', '1.jpg', 'image/jpeg', 'Harvelo', 'Schoolreis')).toBe(
      'saved',
    );
    const [options] = argsOf(bridge, 'ImageToAlbum', 'saveToPhotoAlbum') as Record<string, string>[];
    // Comparing entries instead of objects also fixes the order of the keys, which `toEqual` on an
    // object would ignore.
    expect(Object.entries(options ?? {})).toEqual([
      ['fileUri', 'file:///d/1.jpg'],
      ['fileName', '1.jpg'],
      ['mimeType', 'image/jpeg'],
      ['productFolder', 'Harvelo'],
      ['albumFolder', 'Schoolreis'],
    ]);
  });

  it('rejects with the album plugin error, also when the plugin is missing', async () => {
    const { f } = await files({ 'ImageToAlbum.saveToPhotoAlbum': () => Promise.reject(new Error('no access')) });
    await expect(f.album.saveToPhotoAlbum('u', 'n', '', 'Harvelo', 'messages')).rejects.toThrow('no access');
    const missing = await files({}, { missing: ['ImageToAlbum'] });
    await expect(missing.f.album.saveToPhotoAlbum('u', 'n', '', 'Harvelo', 'messages')).rejects.toThrow(
      'not implemented',
    );
  });
});

describe('the camera clean-up on the phone', () => {
  const TMP = 'file:///data/temporary/';
  const CACHE = 'file:///data/cache/';
  // A small disk looked up by exact address. An unknown address throws at once; `call` makes that
  // a rejection, and the clean-up skips the entry as already gone.
  const stat = (disk: Record<string, 'file' | 'directory'>) => (options: { path: string }) => {
    const type = disk[options.path];
    if (!type) throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
    return { type, size: 3, uri: options.path };
  };

  it('removes the listed copies in the app folders, and nothing else', async () => {
    // The first two entries are the ones to go. The others stay for different reasons: an account
    // picture in the cache folder, a folder, a file outside both app folders, and an address that
    // begins with the temporary folder but steps out through `..`.
    const disk: Record<string, 'file' | 'directory'> = {
      [`${TMP}photo_1.jpg`]: 'file',
      [`${CACHE}picked%20doc.pdf`]: 'file',
      [`${CACHE}profile-12.jpg`]: 'file',
      [`${TMP}sub`]: 'directory',
      'file:///var/mobile/Media/DCIM/own.jpg': 'file',
      [`${TMP}../Documents/keep.jpg`]: 'file',
    };
    const { f, bridge } = await files({ 'Filesystem.stat': stat(disk) });
    await f.camera.cleanupTemporaryPictures([...Object.keys(disk), `${TMP}gone.jpg`]);
    expect(argsOf(bridge, 'Filesystem', 'deleteFile')).toEqual([
      { path: `${TMP}photo_1.jpg` },
      { path: `${CACHE}picked%20doc.pdf` },
    ]);
  });

  it('goes on past a copy that cannot be removed, and then says which', async () => {
    const disk: Record<string, 'file'> = { [`${TMP}a.jpg`]: 'file', [`${TMP}b.jpg`]: 'file' };
    // The clean-up collects failures and throws after its loop, so `b.jpg` is still tried once
    // `a.jpg` has failed. The error names each address with its message, joined by semicolons when
    // there are several.
    const { f, bridge } = await files({
      'Filesystem.stat': stat(disk),
      'Filesystem.deleteFile': (options: { path: string }) => {
        if (options.path.endsWith('a.jpg')) throw new Error('busy');
      },
    });
    await expect(f.camera.cleanupTemporaryPictures(Object.keys(disk))).rejects.toThrow(`${TMP}a.jpg: busy`);
    expect(argsOf(bridge, 'Filesystem', 'deleteFile')).toEqual([{ path: `${TMP}a.jpg` }, { path: `${TMP}b.jpg` }]);
  });

  it('with no list, or no known app folders, removes nothing', async () => {
    const { f, bridge } = await files({ 'Filesystem.stat': stat({ [`${TMP}a.jpg`]: 'file' }) });
    await f.camera.cleanupTemporaryPictures([]);
    // With `getUri` refused, both app folders are empty texts. `isOwnCopy` has to skip those,
    // since any address starts with an empty text and the file would otherwise count as the app's
    // own.
    const unknown = await files({
      'Filesystem.getUri': rejection(new Error('no')),
      'Filesystem.stat': stat({ [`${TMP}a.jpg`]: 'file' }),
    });
    await unknown.f.camera.cleanupTemporaryPictures([`${TMP}a.jpg`]);
    expect(argsOf(bridge, 'Filesystem', 'deleteFile')).toEqual([]);
    expect(argsOf(unknown.bridge, 'Filesystem', 'deleteFile')).toEqual([]);
  });
});
