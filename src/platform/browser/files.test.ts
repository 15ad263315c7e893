/*
 * Drives the browser's file ports against a test document and a mocked fetch, through picks,
 * uploads and a download. A pick has a fixed order: the port call starts without being awaited and
 * puts its input in the document at once, `answerDialog` settles it, and only then is the promise
 * awaited. The address a pick returns is what later reads and uploads need, and only the ports
 * that handed it out know it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotAvailableError, TransferFailure, type UploadRequest } from '../ports';
import { browserFilePorts, type BrowserFilePorts } from './files';

let ports: BrowserFilePorts;
let fetchMock: ReturnType<typeof vi.fn<typeof window.fetch>>;

const picker = (): HTMLInputElement | null => document.querySelector('input.hvFilePicker');
const jpeg = (name: string, bytes = 'jpeg-bytes'): File => new File([bytes], name, { type: 'image/jpeg' });

/** Lets the user choose these files in the open file dialog (none: the dialog is cancelled). */
function answerDialog(files: File[]): void {
  const input = picker();
  if (!input) throw new Error('no file dialog open');
  if (files.length === 0) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // `files` does not accept a plain array by assignment, so an own property shadows it; the change
  // handler then copies the list with `Array.from`.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  document.body.replaceChildren();
  fetchMock = vi.fn<typeof window.fetch>();
  // New ports for each test start with no picked files and a fresh counter. The derived object
  // carries the mock as its own `fetch`, so the global window keeps its own.
  ports = browserFilePorts(Object.assign(Object.create(window) as Window, { fetch: fetchMock, document }));
});

describe('choosing through the file input', () => {
  it('offers pictures, several at once, and gives each an address ending in its name', async () => {
    const choosing = ports.picturePicker.choosePictures({
      title: '',
      message: '',
      maximumImagesCount: 0,
      width: 1920,
      height: 1920,
      quality: 75,
    });
    expect([picker()?.accept, picker()?.multiple]).toEqual(['image/*', true]);
    answerDialog([jpeg('zee.jpg'), jpeg('mijn foto.jpg')]);
    const addresses = await choosing;
    // The number before the name differs per file, so only the part after the last slash is
    // compared. A space is encoded there as %20, while `resolve` gives the plain name from the
    // file itself.
    expect(addresses.map((a) => a.slice(a.lastIndexOf('/') + 1))).toEqual(['zee.jpg', 'mijn%20foto.jpg']);
    expect(picker()).toBeNull();
    const entry = await ports.files.resolve(addresses[1] ?? '');
    expect(entry).toMatchObject({ name: 'mijn foto.jpg', size: 10, type: 'image/jpeg', isFolder: false });
    expect(await (await ports.files.readFile(addresses[1] ?? '')).text()).toBe('jpeg-bytes');
  });

  // The rows hold functions because the table is built before `beforeEach` has set `ports`.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['one picture', () => ports.camera.choosePicture({} as never), 'image/*', 'No Image Selected'],
    ['any file', () => ports.fileChooser.chooseFile(), '', 'User canceled.'],
  ])('for %s fails when the dialog is cancelled', async (_case, choose, accept, message) => {
    const choosing = choose();
    expect([picker()?.accept, picker()?.multiple]).toEqual([accept, false]);
    answerDialog([]);
    await expect(choosing).rejects.toThrow(message);
  });

  it('answers an address it did not hand out as unknown', async () => {
    await expect(ports.files.resolve('file:///etc/passwd')).rejects.toThrow();
    // The prefix alone is not enough: the whole address must be one that was registered, and
    // number 99 never was.
    await expect(ports.files.readFile('browser-file://picked/99/x.jpg')).rejects.toThrow();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the camera', () => ports.camera.takePicture({} as never)],
    ['the file viewer', () => ports.fileViewer.open('https://x/y.pdf', '')],
    ['the photo album', () => ports.album.saveToPhotoAlbum('a', 'b', 'c', 'd', 'e')],
  ])('has no %s', async (_case, call) => {
    await expect(call()).rejects.toBeInstanceOf(NotAvailableError);
  });
});

describe('uploading', () => {
  // Uploads accept only addresses registered by a pick on the same ports, so one is made here
  // first, for a file of three bytes.
  async function pickedAddress(): Promise<string> {
    const choosing = ports.camera.choosePicture({} as never);
    answerDialog([jpeg('foto.jpg', 'abc')]);
    return choosing;
  }
  const request = (fileUri: string): UploadRequest => ({
    fileUri,
    url: 'https://school.example/zirvaneAjax.php',
    fileKey: 'Filedata',
    fileName: 'foto.jpg',
    fields: [
      ['page', 'uploadNewsImage'],
      ['newsId', '12'],
    ],
    headers: { Connection: 'close' },
  });

  it('posts the fields and the file part whole with its length, and reports its progress', async () => {
    fetchMock.mockResolvedValue(new Response('{"success":true}', { status: 200 }));
    const progress = vi.fn();
    const result = await ports.transfer.upload(request(await pickedAddress()), progress);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    const body = init?.body as ArrayBuffer;
    const text = new TextDecoder().decode(body);
    const headers = init?.headers as Record<string, string>;
    expect(url).toBe('https://school.example/zirvaneAjax.php');
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    // The exact list shows that the request's Connection header was dropped: header names are
    // compared in lower case with those the browser sets itself.
    expect(Object.keys(headers)).toEqual(['Content-Type']);
    expect(text).toMatch(/name="page"\r\n\r\nuploadNewsImage\r\n/);
    expect(text).toMatch(/name="Filedata"; filename="foto.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nabc\r\n/);
    expect(result).toEqual({ responseCode: 200, bytesSent: body.byteLength, response: '{"success":true}' });
    // Exactly two reports: zero before the fetch and the total once the answer has been read. Both
    // count the whole multipart body, not just the file's three bytes.
    expect(progress.mock.calls).toEqual([
      [0, body.byteLength],
      [body.byteLength, body.byteLength],
    ]);
  });

  it.each<[string, () => void, Partial<TransferFailure>]>([
    [
      'an error status',
      () => fetchMock.mockResolvedValue(new Response('busy', { status: 503 })),
      { code: 'connection', httpStatus: 503, body: 'busy' },
    ],
    [
      'no connection',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      { code: 'connection', httpStatus: 0 },
    ],
  ])('fails on %s', async (_case, answer, failure) => {
    answer();
    // One promise serves both checks below. A second upload would get the same mocked Response,
    // whose body can be read only once, and 'busy' would come back as an empty text.
    const sending = ports.transfer.upload(request(await pickedAddress()));
    await expect(sending).rejects.toBeInstanceOf(TransferFailure);
    await expect(sending).rejects.toMatchObject(failure);
  });

  it('fails without a request for a file it does not hold', async () => {
    await expect(ports.transfer.upload(request('file:///tmp/x.jpg'))).rejects.toMatchObject({ code: 'fileNotFound' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('downloading', () => {
  it('saves the fetched file under its name through the browser', async () => {
    fetchMock.mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })));
    const saved: string[] = [];
    // A plain function, since an arrow would not receive the clicked link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const root = await ports.files.persistentRoot();
    const folder = await ports.files.createFolder(root, 'Harvelo/albums/Sport');
    const entry = await ports.transfer.download('https://school.example/media/photo/1.png', folder, '1.png');
    expect(click).toHaveBeenCalledOnce();
    expect(saved).toEqual(['1.png']);
    // `createFolder` only joins root and path and adds a slash, so the file name can follow
    // directly. Size 3 is the length of 'png'.
    expect(entry).toMatchObject({ uri: `${folder}1.png`, name: '1.png', type: 'image/png', size: 3 });
  });
});
