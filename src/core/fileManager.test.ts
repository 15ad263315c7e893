/*
 * Runs the file manager against a fake platform: writing and removing local files, cleaning up
 * after picks, picking pictures and files through the option sheet, opening files and checking
 * that one exists. The shared `beforeEach` builds a new shell for each test and replaces the
 * platform's write, remove and console log with mocks, so most cases compare recorded calls and
 * log lines. Files are placed on the fake disk and pick results are scripted before the manager is
 * called. The picking cases run on fake timers and end every pick afterwards, because
 * `fileManager` is one object shared by all tests; the other cases let pending promises run with
 * `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakeFile, FakePlatform } from '../platform/fake';
import { buildSettings } from './config';
import { currentUser } from './currentUser';
import { fileManager, type PickedFile } from './fileManager';
import { language } from './language';
import { loaderMessage } from './loaderMessage';
import { menuOverlay } from './menuOverlay';
import type { PageFramework } from './pageFramework';
import { setupShell } from './test-support/testSupport';
import { veltaris } from './veltaris';

let platform: FakePlatform;
let framework: PageFramework;
let writeFile: Mock;
let removeFile: Mock;
let log: Mock;

const CACHE = 'file:///cache/';
/**
 * Waits for one real timer turn, by which time promise callbacks that were already queued have
 * run. It would never resolve under the fake timers of the picking cases, which use `settle`
 * instead.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Keeps just the first argument of each call, as text.
 */
const logLines = (): string[] => log.mock.calls.map((c) => String(c[0]));

/** Puts the given addresses on the fake disk (those ending in "/" as folders); any other does not resolve. */
function deviceFiles(uris: string[]): void {
  for (const uri of uris) platform.script.files.set(uri, uri.endsWith('/') ? { isFolder: true } : { content: 'x' });
}

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables. It has to come first, as the
  // mocks below are set on the platform it returns.
  ({ platform, framework } = setupShell());
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(log);
  writeFile = vi.fn(() => Promise.resolve(`${CACHE}written`));
  removeFile = vi.fn(() => Promise.resolve());
  platform.files.writeFile = writeFile;
  platform.files.removeFile = removeFile;
});

describe('writing a Base64 text as a file', () => {
  it('writes the decoded bytes as one block of the given type, also beyond one slice', async () => {
    // As 37 is odd, every run of 256 steps passes through all byte values once, so bytes above 127
    // and zero are covered. The 1,300 bytes become 1,736 Base64 characters ending in `==`, which
    // tests the padding as well.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 37) % 256);
    // `btoa` takes a string with one character per byte, hence the detour through character codes.
    const base64 = btoa(String.fromCharCode(...bytes));
    fileManager.saveBase64AsFile(CACHE, 'profile-3.jpg', base64, 'image/jpeg');
    // Checked without waiting, so the write has to start within the call itself.
    expect(writeFile).toHaveBeenCalledOnce();
    const [folder, name, blob] = writeFile.mock.calls[0] as [string, string, Blob];
    expect([folder, name, blob.type]).toEqual([CACHE, 'profile-3.jpg', 'image/jpeg']);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  // Several rows would decode if the check were looser: `YQ==YQ==` is two valid pieces joined, and
  // `YWJj\nZGVm` is valid once the line break is dropped. They pin that such a text is refused
  // whole, not repaired or written in part.
  it.each([
    ['characters outside the alphabet', 'not base64!'],
    ['a data: prefix', `data:image/jpeg;base64,${btoa('x')}`],
    ['a length that is no multiple of four', 'abcde'],
    ['padding in the middle', 'YQ==YQ=='],
    ['a line break', 'YWJj\nZGVm'],
  ])('writes nothing for a text with %s', (_case, content) => {
    fileManager.saveBase64AsFile(CACHE, 'profile-3.jpg', content, 'image/jpeg');
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('goes on silently when the file system refuses the write', async () => {
    writeFile.mockRejectedValue(new Error('disk full'));
    expect(() => fileManager.saveBase64AsFile(CACHE, 'profile-3.jpg', btoa('x'), 'image/jpeg')).not.toThrow();
    // Gives the rejection time to arrive. It must be handled inside the manager, since Vitest
    // reports an unhandled rejection as an error.
    await flush();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('removing a local file', () => {
  // Both spellings of the folder must lead to the same address, with exactly one slash before the
  // name.
  it.each([
    ['a folder ending in "/"', CACHE],
    ['a folder without it', 'file:///cache'],
  ])('removes the file in %s', (_case, folder) => {
    void fileManager.removeLocalFile(folder, 'profile-3.jpg');
    expect(removeFile.mock.calls).toEqual([[`${CACHE}profile-3.jpg`]]);
  });

  it('passes over a missing file without a log line', async () => {
    removeFile.mockRejectedValue(new Error('not found'));
    void fileManager.removeLocalFile(CACHE, 'profile-3.jpg');
    await flush();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the development build setting', () => {
  it('writes, removes and cleans up no device file, and leaves the list of picked files', () => {
    buildSettings.devBuild = true;
    // A list is stored so that the test can tell a skipped clean-up from one with nothing to do:
    // the start line is still logged, but the list has to survive.
    veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}pick.jpg`]);
    fileManager.saveBase64AsFile(CACHE, 'profile-3.jpg', btoa('x'), 'image/jpeg');
    void fileManager.removeLocalFile(CACHE, 'profile-3.jpg');
    fileManager.cleanup();
    expect(writeFile).not.toHaveBeenCalled();
    expect(removeFile).not.toHaveBeenCalled();
    expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual([`${CACHE}pick.jpg`]);
    expect(logLines()).toEqual(['Cleanup Started']);
  });
});

describe('the clean-up of picked files on Android', () => {
  it('removes the listed copies in the app cache and the list, and nothing else', async () => {
    // `/cache/gone.jpg` is in the stored list below but not here, so it is the entry that does not
    // resolve.
    deviceFiles([
      `${CACHE}camera/IMG_1.jpg`,
      `${CACHE}picked.pdf`,
      `${CACHE}folder/`,
      'file:///storage/emulated/0/Download/own.pdf',
      `${CACHE}profile-12.jpg`,
    ]);
    // Two of the six entries may go: the camera copy and the picked document. The others each stay
    // for a reason of their own: one is missing, one is a folder, one lies outside the cache, and
    // one is named like an account picture though it lies in the cache.
    veltaris.setLocalStorageItem('filesForCleanup', [
      `${CACHE}camera/IMG_1.jpg`,
      '/cache/gone.jpg',
      `${CACHE}picked.pdf`,
      `${CACHE}folder/`,
      'file:///storage/emulated/0/Download/own.pdf',
      `${CACHE}profile-12.jpg`,
    ]);
    fileManager.cleanup();
    // Read before the flush: the list has to be gone when `cleanup` returns, not only after the
    // removals have finished.
    expect(veltaris.getLocalStorageItem('filesForCleanup')).toBeUndefined();
    await flush();
    expect(removeFile.mock.calls).toEqual([[`${CACHE}camera/IMG_1.jpg`], [`${CACHE}picked.pdf`]]);
    expect(logLines()).toEqual([
      'Cleanup Started',
      `Cleanup success for file ${CACHE}camera/IMG_1.jpg`,
      `Cleanup success for file ${CACHE}picked.pdf`,
    ]);
  });

  it('gives an address without a scheme "file://" before resolving it', async () => {
    // The disk knows the file only under its full address, so the removal can happen only if the
    // scheme is added before the lookup.
    deviceFiles(['file:///cache/raw.jpg']);
    veltaris.setLocalStorageItem('filesForCleanup', ['/cache/raw.jpg']);
    fileManager.cleanup();
    await flush();
    expect(removeFile.mock.calls).toEqual([['file:///cache/raw.jpg']]);
  });

  it('logs a removal that fails, and with no list removes nothing', async () => {
    deviceFiles([`${CACHE}a.jpg`]);
    removeFile.mockRejectedValue(new Error('busy'));
    veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}a.jpg`]);
    fileManager.cleanup();
    await flush();
    expect(logLines()).toContain(`Cleanup failed for file ${CACHE}a.jpg`);
    // Clears the recorded calls but keeps the rejecting answer. The first clean-up has used up the
    // list even though its removal failed, so the second finds nothing and does not try again.
    removeFile.mockClear();
    fileManager.cleanup();
    await flush();
    expect(removeFile).not.toHaveBeenCalled();
  });
});

describe('the clean-up of picked files on other platforms', () => {
  // Each row gives the camera's answer and the log line that must follow `Cleanup Started`.
  it.each([
    ['succeeds', () => Promise.resolve(), 'Cleanup success'],
    ['fails', () => Promise.reject(new Error('no access')), 'Cleanup failed because: no access'],
  ])(
    'on iOS hands the camera the listed files to remove, then the list goes; the camera %s',
    async (_case, answer, line) => {
      platform.state.device = { platform: 'iOS', version: '17.2', model: 'Testphone', uuid: 'u' };
      const camera = vi.spyOn(platform.camera, 'cleanupTemporaryPictures').mockImplementation(answer);
      veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}a.jpg`, '/tmp/photo_1.jpg', '', 7, `${CACHE}a.jpg`]);
      fileManager.cleanup();
      // The outer brackets hold the calls, the next the arguments, the inner the list: one call
      // with one list, not a call per file.
      expect(camera.mock.calls).toEqual([[[`${CACHE}a.jpg`, 'file:///tmp/photo_1.jpg', `${CACHE}a.jpg`]]]);
      expect(veltaris.getLocalStorageItem('filesForCleanup')).toBeUndefined();
      await flush();
      expect(removeFile).not.toHaveBeenCalled();
      expect(logLines()).toEqual(['Cleanup Started', line]);
    },
  );

  // With no device information at all, the manager must behave as in a browser: neither clean-up
  // route runs, and the list is kept.
  it.each([
    ['a browser', { platform: 'browser', version: '', model: '', uuid: '' }],
    ['a device that cannot tell', null],
  ])('on %s leaves the list as it is', (_case, device) => {
    platform.state.device = device;
    const camera = vi.spyOn(platform.camera, 'cleanupTemporaryPictures');
    veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}a.jpg`]);
    fileManager.cleanup();
    expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual([`${CACHE}a.jpg`]);
    expect(removeFile).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});

describe('ending a pick', () => {
  // No list is stored, so a clean-up shows itself by its start line alone.
  it.each([
    [true, ['Cleanup Started']],
    [false, []],
  ])('with cleanup %s closes the option sheet and cleans up only when asked', (cleanup, lines) => {
    menuOverlay.addMenuOption('takePicture', () => undefined);
    menuOverlay.openMenu();
    expect(menuOverlay.isOpen()).toBe(true);
    fileManager.destroy(cleanup);
    expect(menuOverlay.isOpen()).toBe(false);
    expect(logLines()).toEqual(lines);
  });
});

describe('picking files', () => {
  // 10 MB counted in steps of 1,024, which is 10,485,760 bytes; the alert for a file that is too
  // large names it as `10 MB`.
  const LIMIT = 10 * 1024 * 1024;
  let received: PickedFile[];
  const receive = (file: PickedFile): void => void received.push(file);
  const tmp = (name: string): string => `file:///tmp/${name}`;
  // The given fields override the defaults, so a case names only what matters to it, such as
  // `size` or `readFails`.
  const onDisk = (uri: string, file: FakeFile = {}): void =>
    void platform.script.files.set(uri, { type: 'image/jpeg', content: 'jpeg', ...file });
  const entryTexts = (): string[] =>
    Array.from(document.querySelectorAll('#overlayMenu .overlayMenuOption')).map((e) => e.textContent?.trim() ?? '');
  // Finds an entry by its class, which is not always the key of its text: the entry shown as
  // `selectFile` is tapped as `pickFile`. A missing entry is passed over silently here and shows
  // up only in the expectations that follow.
  const tap = (iconClass: string): void =>
    document.querySelector<HTMLButtonElement>(`#overlayMenu .overlayMenuOption.${iconClass}`)?.click();
  const calls = (name: string): unknown[][] => platform.log.filter((c) => c.call === name).map((c) => c.args);
  // Calls named in `script.hold` stay pending until the test calls their `release`, which lets it
  // choose when and in what order readings finish.
  const held = (name: string) => platform.script.held.filter((h) => h.call === name);
  /** Long enough for every indicator to have come up and every hide to have taken effect. */
  const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(2000));

  // The sheet opens 100 ms after `init`, so an entry tapped any sooner would not be there yet.
  async function openSheet(...args: Parameters<typeof fileManager.init>): Promise<void> {
    fileManager.init(...args);
    await vi.advanceTimersByTimeAsync(100);
  }

  // Fake timers come first, so that the delayed part of hiding the loader runs on them and is over
  // after the 200 ms. The read permission is set back because it is remembered on the shared
  // manager and would otherwise carry over from an earlier test.
  beforeEach(() => {
    vi.useFakeTimers();
    loaderMessage.hide();
    vi.advanceTimersByTime(200);
    received = [];
    fileManager.hasReadPermission = false;
  });
  // Ends the pick while the fake timers are still in place, so that nothing it has planned is left
  // to run in a later test.
  afterEach(() => {
    fileManager.destroy(false);
    vi.useRealTimers();
  });

  describe('the option sheet', () => {
    const remove = (): void => undefined;
    // The arguments are those of `init`: the receiver, whether several pictures may be chosen, a
    // remove action or false, and a last one that adds the file entry when it is false. Typing
    // them by `init` itself makes a change of its signature show up here.
    it.each<[string, Parameters<typeof fileManager.init>, string[]]>([
      ['one picture', [receive, false, false], ['takePicture', 'pictureFromGallery']],
      [
        'several pictures and files',
        [receive, true, false, false],
        ['takePicture', 'picturesFromGallery', 'selectFile'],
      ],
      [
        'one picture with a remove action',
        [receive, false, remove],
        ['takePicture', 'pictureFromGallery', 'removeProfilePicture'],
      ],
    ])('for %s offers its entries in order, 100 ms after the start', async (_case, args, keys) => {
      fileManager.init(...args);
      // One millisecond short of the delay the sheet must still be closed; the next one opens it.
      await vi.advanceTimersByTimeAsync(99);
      expect(menuOverlay.isOpen()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(entryTexts()).toEqual(keys.map((k) => language.translate(k)));
    });

    it('on iOS leaves out choosing a file when the document picker is not available', async () => {
      platform.state.device = { platform: 'iOS', version: '17.2', model: 'Testphone', uuid: 'u' };
      platform.script.fileChooser = false;
      await openSheet(receive, true, false, false);
      expect(entryTexts()).toEqual([language.translate('takePicture'), language.translate('picturesFromGallery')]);
    });

    it("runs the caller's remove action and closes the sheet", async () => {
      const removeAction = vi.fn();
      await openSheet(receive, false, removeAction);
      tap('removeProfilePicture');
      expect(removeAction).toHaveBeenCalledOnce();
      expect(menuOverlay.isOpen()).toBe(false);
    });

    it('a cancelled camera only logs and closes the sheet', async () => {
      await openSheet(receive);
      // No picture is scripted for the camera, and the pick is expected to end as a cancelled one:
      // a log line, but no dialog and no file.
      tap('takePicture');
      await settle();
      expect(logLines()).toContain('Failed because: Camera cancelled.');
      expect([received, platform.dialogs.calls, menuOverlay.isOpen()]).toEqual([[], [], false]);
    });
  });

  describe('one file', () => {
    it('is handed over once read, from its address with its name and an in-memory copy for the preview', async () => {
      onDisk(tmp('IMG_0001.jpg'));
      platform.script.picks.takePicture = tmp('IMG_0001.jpg');
      // Holds the reading so that the busy indicator can be checked while it is under way. After
      // 1,500 ms it must be visible, and once the reading is released it must go again.
      platform.script.hold.add('files.readFile');
      await openSheet(receive);
      tap('takePicture');
      await vi.advanceTimersByTimeAsync(1500);
      expect(framework.loaderShown()).toBe(true);
      held('files.readFile')[0]?.release();
      await settle();
      // `ok` is false for a single pick, while pictures of a multiple pick that are handed over in
      // order carry true. The preview address differs from run to run, so only its `blob:` start
      // is compared.
      expect(received).toEqual([
        { src: tmp('IMG_0001.jpg'), blob: expect.stringMatching(/^blob:/) as string, name: 'IMG_0001.jpg', ok: false },
      ]);
      expect(framework.loaderShown()).toBe(false);
      expect(calls('camera.takePicture')).toEqual([
        [{ quality: 75, targetWidth: 1920, targetHeight: 1920, correctOrientation: true, allowEdit: false }],
      ]);
    });

    // The limit itself is still allowed and one byte more is not; a limit that is undefined or 0
    // lets any size through. The size is only declared on the fake file, so 2 ** 40 bytes cost no
    // memory.
    it.each([
      ['above the limit', LIMIT, LIMIT + 1, false],
      ['of exactly the limit', LIMIT, LIMIT, true],
      ['of any size without a limit', undefined, 2 ** 40, true],
      ['of any size with a limit of 0', 0, 2 ** 40, true],
    ])('%s: handed over %s, and recorded for the clean-up either way', async (_case, limit, size, handed) => {
      currentUser.settings.uploadLimit = limit;
      onDisk(tmp('big.pdf'), { size, type: 'application/pdf' });
      platform.script.picks.chooseFile = tmp('big.pdf');
      await openSheet(receive, false, false, false);
      tap('pickFile');
      await settle();
      expect(received).toHaveLength(handed ? 1 : 0);
      // A refused file still left a copy behind on the device, so it has to be listed for the
      // clean-up just like an accepted one.
      expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual([tmp('big.pdf')]);
      const alerts = platform.dialogs.calls.map((c) => c.message);
      if (handed) {
        expect(alerts).toEqual([]);
      } else {
        expect(alerts).toEqual([language.translate('fileSizeTooLarge').replace('%limit%', '10 MB')]);
        expect(logLines()).toContain(`Failed because: File size of ${LIMIT + 1} is bigger than limit of ${LIMIT}`);
      }
    });

    it.each([
      ['a plain path', '/storage/emulated/0/DCIM/a.jpg', 'file:///storage/emulated/0/DCIM/a.jpg'],
      ['a file address', 'file:/var/mobile/a.jpg', 'file:/var/mobile/a.jpg'],
      ['another scheme', 'content://media/external/images/1', 'content://media/external/images/1'],
    ])('records and resolves %s as %s', async (_case, answered, used) => {
      onDisk(used);
      platform.script.picks.choosePicture = answered;
      await openSheet(receive);
      tap('pictureFromGallery');
      await settle();
      expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual([used]);
      // The very address that was recorded is also the one looked up, and it is looked up once.
      expect(calls('files.resolve')).toEqual([[used]]);
      expect(received.map((r) => r.src)).toEqual([used]);
    });

    it.each([
      ['fails', 'error', 'File did not load IMG_2.jpg'],
      ['is aborted', 'abort', 'File load aborted on file IMG_2.jpg'],
    ] as const)('whose reading %s is logged, not handed over, and leaves no busy indicator', async (_c, how, line) => {
      onDisk(tmp('IMG_2.jpg'), { readFails: how });
      platform.script.picks.takePicture = tmp('IMG_2.jpg');
      await openSheet(receive);
      tap('takePicture');
      await settle();
      expect(logLines()).toContain(line);
      expect([received, framework.loaderShown()]).toEqual([[], false]);
    });

    it('that finishes reading after the pick has ended is not handed over', async () => {
      onDisk(tmp('late.jpg'));
      platform.script.picks.takePicture = tmp('late.jpg');
      platform.script.hold.add('files.readFile');
      await openSheet(receive);
      tap('takePicture');
      // Lets the pick get as far as the held reading, so that `destroy` ends it while the reading
      // is still open. The release then delivers a result nobody waits for any more.
      await vi.advanceTimersByTimeAsync(0);
      fileManager.destroy(false);
      held('files.readFile')[0]?.release();
      await settle();
      expect([received, framework.loaderShown()]).toEqual([[], false]);
    });
  });

  describe('several pictures', () => {
    // Starts a multiple pick and runs it up to the readings without letting time pass, so held
    // readings are still pending when it returns. The entry has the class `pictureFromGallery`
    // here as well, though its text is the plural `picturesFromGallery`.
    async function multiPick(addresses: string[]): Promise<void> {
      platform.script.picks.choosePictures = addresses;
      await openSheet(receive, true);
      tap('pictureFromGallery');
      await vi.advanceTimersByTimeAsync(0);
    }

    it('are handed over in the order of the pick, whatever order their readings finish in', async () => {
      const picks = ['a.jpg', 'b.jpg', 'c.jpg'].map(tmp);
      picks.forEach((p) => onDisk(p));
      platform.script.hold.add('files.readFile');
      await multiPick(picks);
      const reads = held('files.readFile');
      // All three readings must have begun before any has finished; if they ran one after another,
      // only the first would be held here.
      expect(reads).toHaveLength(3);
      // The readings finish as c, b, a, while the expected order of delivery stays a, b, c.
      for (const read of [...reads].reverse()) {
        read.release();
        await vi.advanceTimersByTimeAsync(0);
      }
      await settle();
      expect(received.map((r) => [r.name, r.ok])).toEqual([
        ['a.jpg', true],
        ['b.jpg', true],
        ['c.jpg', true],
      ]);
      expect(framework.loaderShown()).toBe(false);
      expect(calls('picturePicker.choosePictures')[0]?.[0]).toMatchObject({ maximumImagesCount: 50, width: 1920 });
    });

    // Names alone must not decide what has been delivered: two folders can each hold an `x.jpg`,
    // and both have to arrive. A file whose own name differs from the end of its address cannot be
    // placed in the order, so it comes after the others with `ok` false, even when it was picked
    // first.
    it.each<[string, [string, FakeFile][], [string, boolean][]]>([
      [
        'two of the same name once each',
        [
          [tmp('1/x.jpg'), {}],
          [tmp('2/x.jpg'), {}],
        ],
        [
          ['x.jpg', true],
          ['x.jpg', true],
        ],
      ],
      [
        'one named otherwise than its address after the ordered ones',
        [
          [tmp('a.jpg'), { name: 'renamed.jpg' }],
          [tmp('b.jpg'), {}],
        ],
        [
          ['b.jpg', true],
          ['renamed.jpg', false],
        ],
      ],
    ])('hands %s', async (_case, disk, expected) => {
      disk.forEach(([uri, file]) => onDisk(uri, file));
      await multiPick(disk.map(([uri]) => uri));
      await settle();
      expect(received.map((r) => [r.name, r.ok])).toEqual(expected);
    });

    // The bad picture sits between two good ones, so c.jpg arrives only if the ordered delivery
    // does not keep waiting for b.jpg. A null entry leaves the file off the disk. Only the size
    // limit raises an alert; the other failures show no dialog.
    it.each<[string, FakeFile | null, number]>([
      ['above the upload limit', { size: LIMIT + 1 }, 1],
      ['that does not resolve', null, 0],
      ['whose reading fails', { readFails: 'error' }, 0],
      ['whose reading is aborted', { readFails: 'abort' }, 0],
    ])('a picture %s holds back none of the others and leaves no busy indicator', async (_case, bad, alerts) => {
      currentUser.settings.uploadLimit = LIMIT;
      onDisk(tmp('a.jpg'));
      if (bad) onDisk(tmp('b.jpg'), bad);
      onDisk(tmp('c.jpg'));
      await multiPick(['a.jpg', 'b.jpg', 'c.jpg'].map(tmp));
      await settle();
      expect(received.map((r) => [r.name, r.ok])).toEqual([
        ['a.jpg', true],
        ['c.jpg', true],
      ]);
      expect(platform.dialogs.calls).toHaveLength(alerts);
      expect(framework.loaderShown()).toBe(false);
      // All three addresses are listed, also the one that could not be resolved or read.
      expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual(['a.jpg', 'b.jpg', 'c.jpg'].map(tmp));
    });

    it('whose picker chose nothing end the pick silently', async () => {
      await multiPick([]);
      await settle();
      expect([received, platform.dialogs.calls, calls('files.resolve')]).toEqual([[], [], []]);
    });

    it('of an earlier pick never reach a later one', async () => {
      onDisk(tmp('old.jpg'));
      onDisk(tmp('new.jpg'));
      platform.script.hold.add('files.readFile');
      await multiPick([tmp('old.jpg')]);
      const earlier = vi.fn();
      // Swapped in while the first reading is still held, and replaced again when the second pick
      // passes `receive` to `init`. A late `old.jpg` would therefore show up either in `earlier`
      // or in `received`, and both are checked.
      fileManager.returnFunction = earlier;
      await multiPick([tmp('new.jpg')]);
      for (const read of held('files.readFile')) read.release();
      await settle();
      expect(earlier).not.toHaveBeenCalled();
      expect(received.map((r) => r.name)).toEqual(['new.jpg']);
    });
  });

  describe('the read permission of the picture picker', () => {
    // The picker first reports no permission, and the user then refuses the question. That is
    // written to the log only, without a dialog.
    it('refused: asked once, logged, no picker and nothing shown', async () => {
      platform.script.readPermission = false;
      platform.script.permissionAnswer = false;
      await openSheet(receive, true);
      tap('pictureFromGallery');
      await settle();
      expect(calls('picturePicker.requestReadPermission')).toHaveLength(1);
      expect(calls('picturePicker.choosePictures')).toEqual([]);
      expect(logLines()).toContain(`Failed because: ${language.translate('noPermissionsGranted')}`);
      expect(platform.dialogs.calls).toEqual([]);
    });

    it('granted on request: the picker opens, and the next pick asks no more', async () => {
      platform.script.readPermission = false;
      platform.script.permissionAnswer = true;
      await openSheet(receive, true);
      tap('pictureFromGallery');
      await settle();
      await openSheet(receive, true);
      tap('pictureFromGallery');
      await settle();
      expect(calls('picturePicker.requestReadPermission')).toHaveLength(1);
      // One check for two picks: after the grant the manager relies on its own `hasReadPermission`
      // and does not go back to the picker for it.
      expect(calls('picturePicker.hasReadPermission')).toHaveLength(1);
      expect(calls('picturePicker.choosePictures')).toHaveLength(2);
    });

    it('a question that cannot be asked counts as refused', async () => {
      platform.script.readPermission = false;
      // An `Error` as the answer makes the question itself fail, which must end like a refusal and
      // not leave the permission set.
      platform.script.permissionAnswer = new Error('no activity');
      await openSheet(receive, true);
      tap('pictureFromGallery');
      await settle();
      expect(fileManager.hasReadPermission).toBe(false);
      expect(calls('picturePicker.choosePictures')).toEqual([]);
      expect(logLines()).toContain(`Failed because: ${language.translate('noPermissionsGranted')}`);
    });
  });
});

describe('what the clean-up removes on Android', () => {
  // An address must lie in the cache or temporary folder to be removed, and even there folders and
  // account pictures stay. The last two rows begin with the cache address but leave it through
  // `..`, once written out and once as `%2e%2e`, so comparing the start of the address is not
  // enough.
  it.each([
    ['a camera copy in the cache folder', `${CACHE}IMG_1.jpg`, true],
    ['a chooser copy in the temporary folder', 'file:///tmp/doc.pdf', true],
    ['a file the user chose from the device storage', 'file:///storage/emulated/0/Download/own.pdf', false],
    ['an account picture', `${CACHE}profile-12.jpg`, false],
    ['a download in the persistent folder', 'file:///data/Harvelo/albums/Sport/x.jpg', false],
    ['a folder in the cache', `${CACHE}sub/`, false],
    ['an address stepping out of the cache', `${CACHE}../storage/own.pdf`, false],
    ['an encoded step out of the cache', `${CACHE}%2e%2e/storage/own.pdf`, false],
  ])('%s: removed %s', async (_case, uri, removed) => {
    // The address is put on the disk in every case, so a file that stays was refused by the rules
    // and not simply missing.
    deviceFiles([uri]);
    veltaris.setLocalStorageItem('filesForCleanup', [uri]);
    fileManager.cleanup();
    await flush();
    expect(removeFile.mock.calls).toEqual(removed ? [[uri]] : []);
  });
});

describe('opening a file', () => {
  const FILE = 'https://school.example/media/file/brief.pdf?vtToken=t';
  // The first argument of each `browser.open` call, that is, the addresses opened in the browser
  // so far.
  const opened = (): unknown[] => platform.log.filter((c) => c.call === 'browser.open').map((c) => c.args[0]);

  it('on iOS shows it in the viewer, and in the browser when the viewer cannot', async () => {
    platform.state.device = { platform: 'iOS', version: '17.2', model: 'Testphone', uuid: 'u' };
    fileManager.openFile(FILE);
    await flush();
    // When the viewer succeeds, the browser must not open as well; one viewer call and no browser
    // call are compared together.
    expect([platform.log.filter((c) => c.call === 'fileViewer.open').length, opened()]).toEqual([1, []]);
    platform.script.viewerFails = '1';
    fileManager.openFile(FILE);
    await flush();
    // The log covers both openings, so a single entry means that only the failed one fell back to
    // the browser.
    expect(opened()).toEqual([FILE]);
    expect(logLines()).toContain(JSON.stringify(['Open file failed', '1']));
    expect(fileManager.fileToOpen).toBeNull();
  });

  it('on Android goes through the link rules', () => {
    // Replaced by an empty function, so the case checks what is handed over and does not follow
    // the link itself.
    const openLink = vi.spyOn(veltaris, 'openLink').mockImplementation(() => undefined);
    fileManager.openFile(FILE);
    expect(openLink.mock.calls).toEqual([[FILE, false]]);
  });

  // In this build the file goes straight to a browser window, so a `javascript:` address has to be
  // stopped before that point, as does an empty one.
  it.each([
    ['a web address', FILE, [FILE]],
    ['a script address', 'javascript:alert(1)', []],
    ['an empty address', '', []],
  ])('in the development build opens %s in a browser window only when it is one', (_case, file, expected) => {
    buildSettings.devBuild = true;
    platform.state.device = { platform: 'browser', version: '', model: '', uuid: '' };
    fileManager.openFile(file);
    expect(opened()).toEqual(expected);
  });
});

describe('checking a local file', () => {
  it('hands an existing file to the operation, and nothing for a missing one or a name that leaves the folder', async () => {
    // The second file is where `../profile-3.jpg` leads from the cache folder. With it on the
    // disk, the last check below can fail only because the name is refused.
    deviceFiles([`${CACHE}profile-3.jpg`, 'file:///profile-3.jpg']);
    const found = vi.fn();
    fileManager.checkLocalFile(CACHE, 'profile-3.jpg', found);
    fileManager.checkLocalFile(CACHE, 'profile-4.jpg', found);
    fileManager.checkLocalFile(CACHE, '../profile-3.jpg', found);
    await flush();
    expect(found.mock.calls.map((c) => (c[0] as { uri: string }).uri)).toEqual([`${CACHE}profile-3.jpg`]);
  });

  it('logs instead when a pick has cleared the operation meanwhile', async () => {
    deviceFiles([`${CACHE}profile-3.jpg`]);
    const found = vi.fn();
    fileManager.checkLocalFile(CACHE, 'profile-3.jpg', found);
    // Comes in the same turn as the check, before the lookup can answer. When the answer arrives
    // the operation has been cleared, and the manager must log that instead of calling it.
    fileManager.destroy(false);
    await flush();
    expect(found).not.toHaveBeenCalled();
    expect(logLines()).toContain('fileManager successFunction is null');
  });
});

describe('names given to the account picture helpers', () => {
  // Covers steps to the parent folder, both kinds of slash, the empty name, the two dot names and
  // a null character. The content written is valid Base64, so the name alone is the reason that
  // nothing happens.
  it.each(['../profile-3.jpg', 'a/b.jpg', '..\\x.jpg', '', '.', '..', 'a\u0000.jpg'])(
    'write and remove nothing for %j',
    (name) => {
      fileManager.saveBase64AsFile(CACHE, name, btoa('x'), 'image/jpeg');
      void fileManager.removeLocalFile(CACHE, name);
      expect([writeFile.mock.calls, removeFile.mock.calls]).toEqual([[], []]);
    },
  );
});
