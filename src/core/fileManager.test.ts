import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DeviceFileEntry } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { buildSettings } from './config';
import { fileManager } from './fileManager';
import { menuOverlay } from './menuOverlay';
import { setupShell } from './testSupport';
import { veltaris } from './veltaris';

let platform: FakePlatform;
let writeFile: Mock;
let removeFile: Mock;
let log: Mock;

const CACHE = 'file:///cache/';
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const logLines = (): string[] => log.mock.calls.map((c) => String(c[0]));

/** Answers resolutions from the given addresses; any other address does not resolve. */
function deviceFiles(uris: string[]): void {
  platform.files.resolve = (uri: string): Promise<DeviceFileEntry> =>
    uris.includes(uri)
      ? Promise.resolve({ uri, name: uri.split('/').pop() ?? '', size: 1, type: '', blob: new Blob([]) })
      : Promise.reject(new Error('not found'));
}

beforeEach(() => {
  ({ platform } = setupShell());
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(log);
  writeFile = vi.fn(() => Promise.resolve(`${CACHE}written`));
  removeFile = vi.fn(() => Promise.resolve());
  platform.files.writeFile = writeFile;
  platform.files.removeFile = removeFile;
});

describe('writing a Base64 text as a file', () => {
  it('writes the decoded bytes as one block of the given type, also beyond one slice', async () => {
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 37) % 256);
    const base64 = btoa(String.fromCharCode(...bytes));
    fileManager.saveBase64AsFile(CACHE, 'profile-3.jpg', base64, 'image/jpeg');
    expect(writeFile).toHaveBeenCalledOnce();
    const [folder, name, blob] = writeFile.mock.calls[0] as [string, string, Blob];
    expect([folder, name, blob.type]).toEqual([CACHE, 'profile-3.jpg', 'image/jpeg']);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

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
    await flush();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('removing a local file', () => {
  it.each([
    ['a folder ending in "/"', CACHE],
    ['a folder without it', 'file:///cache'],
  ])('removes the file in %s', (_case, folder) => {
    fileManager.removeLocalFile(folder, 'profile-3.jpg');
    expect(removeFile.mock.calls).toEqual([[`${CACHE}profile-3.jpg`]]);
  });

  it('passes over a missing file without a log line', async () => {
    removeFile.mockRejectedValue(new Error('not found'));
    fileManager.removeLocalFile(CACHE, 'profile-3.jpg');
    await flush();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the development build setting', () => {
  it('writes, removes and cleans up no device file, and leaves the list of picked files', () => {
    buildSettings.devBuild = true;
    veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}pick.jpg`]);
    fileManager.saveBase64AsFile(CACHE, 'profile-3.jpg', btoa('x'), 'image/jpeg');
    fileManager.removeLocalFile(CACHE, 'profile-3.jpg');
    fileManager.cleanup();
    expect(writeFile).not.toHaveBeenCalled();
    expect(removeFile).not.toHaveBeenCalled();
    expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual([`${CACHE}pick.jpg`]);
    expect(logLines()).toEqual(['Cleanup Started']);
  });
});

describe('the clean-up of picked files on Android', () => {
  it('removes the listed copies in the app cache and the list, and nothing else', async () => {
    deviceFiles([
      `${CACHE}camera/IMG_1.jpg`,
      `${CACHE}picked.pdf`,
      `${CACHE}folder/`,
      'file:///storage/emulated/0/Download/own.pdf',
      `${CACHE}profile-12.jpg`,
    ]);
    veltaris.setLocalStorageItem('filesForCleanup', [
      `${CACHE}camera/IMG_1.jpg`,
      '/cache/gone.jpg',
      `${CACHE}picked.pdf`,
      `${CACHE}folder/`,
      'file:///storage/emulated/0/Download/own.pdf',
      `${CACHE}profile-12.jpg`,
    ]);
    fileManager.cleanup();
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
    removeFile.mockClear();
    fileManager.cleanup();
    await flush();
    expect(removeFile).not.toHaveBeenCalled();
  });
});

describe('the clean-up of picked files on other platforms', () => {
  it.each([
    ['succeeds', () => Promise.resolve(), 'Cleanup success'],
    ['fails', () => Promise.reject(new Error('no access')), 'Cleanup failed because: no access'],
  ])('on iOS asks the camera and removes the list unread; the camera %s', async (_case, answer, line) => {
    platform.state.device = { platform: 'iOS', version: '17.2', model: 'Testphone', uuid: 'u' };
    const camera = vi.spyOn(platform.camera, 'cleanupTemporaryPictures').mockImplementation(answer);
    veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}a.jpg`]);
    fileManager.cleanup();
    expect(camera).toHaveBeenCalledOnce();
    expect(veltaris.getLocalStorageItem('filesForCleanup')).toBeUndefined();
    await flush();
    expect(removeFile).not.toHaveBeenCalled();
    expect(logLines()).toEqual(['Cleanup Started', line]);
  });

  it.each([
    ['a browser', { platform: 'browser', version: '', model: '', uuid: '' }],
    ['a device that cannot tell', null],
  ])('on %s leaves the list as it is', (_case, device) => {
    platform.state.device = device;
    veltaris.setLocalStorageItem('filesForCleanup', [`${CACHE}a.jpg`]);
    fileManager.cleanup();
    expect(veltaris.getLocalStorageItem('filesForCleanup')).toEqual([`${CACHE}a.jpg`]);
    expect(removeFile).not.toHaveBeenCalled();
  });
});

describe('ending a pick', () => {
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
