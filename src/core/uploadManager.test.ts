/*
 * Checks how a batch of files becomes transfers on the fake platform and how each outcome gets
 * back to the caller. A test puts files on the fake disk, starts a batch, waits for pending work,
 * then compares the logged transfers and the calls its mocks received. The platform and the
 * console mock are shared variables renewed before each test, so no calls carry over.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { TransferFailure, type UploadRequest } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from './currentUser';
import { setupShell } from './test-support/testSupport';
import { uploadManager, type UploadFile } from './uploadManager';
import { veltaris } from './veltaris';

let platform: FakePlatform;
let log: Mock;

const ENDPOINT = 'https://school.example/zirvaneAjax.php';
const SESSION = 'session-7f3a';
/**
 * A zero timeout fires only after the queued promise callbacks have run, so transfers that wait on
 * promises alone have settled by then. It needs real timers.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the platform's log at the moment of the call, so it must be called after the uploads have
 * started.
 */
const requests = (): UploadRequest[] =>
  platform.log.filter((c) => c.call === 'transfer.upload').map((c) => c.args[0] as UploadRequest);
const onDisk = (...uris: string[]): void => uris.forEach((uri) => platform.script.files.set(uri, { content: 'jpeg' }));

beforeEach(() => {
  ({ platform } = setupShell());
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(log);
  veltaris.zirvaneUrl = ENDPOINT;
  veltaris.moduleHistory = [];
  // Set after setupShell, which resets the user, so that the reset cannot undo it. The session id
  // comes back as the appId field of each request.
  currentUser.isLoggedIn = true;
  currentUser.sessionId = SESSION;
});

describe('sending a batch', () => {
  it('sends one multipart request per file with the same fields, the envelope after the own ones', async () => {
    onDisk('file:///tmp/a.jpg', 'file:///tmp/b.jpg');
    veltaris.moduleHistory = [{ module: 'albums', timestamp: 1700000000 }];
    const done = vi.fn();
    // One mock serves as both success and failure operation, so its two calls show that both files
    // were settled, not in which way.
    uploadManager.doUpload(
      ['file:///tmp/a.jpg', { src: 'file:///tmp/b.jpg' }],
      { page: 'uploadAlbumImage', albumId: '' },
      done,
      done,
    );
    await flush();
    const sent = requests();
    expect(sent.map((r) => [r.fileUri, r.fileName, r.fileKey, r.url])).toEqual([
      ['file:///tmp/a.jpg', 'a.jpg', 'Filedata', ENDPOINT],
      ['file:///tmp/b.jpg', 'b.jpg', 'Filedata', ENDPOINT],
    ]);
    // Pairs in an array make the order part of the check: page and albumId come first, then the
    // envelope. An empty albumId is still sent, and the history travels as JSON text.
    const fields = [
      ['page', 'uploadAlbumImage'],
      ['albumId', ''],
      ['appVersion', veltaris.appVersion],
      ['vtToken', veltaris.vtSecureDataToken],
      ['module', 'parentsApp'],
      ['appId', SESSION],
      ['moduleHistory', '[{"module":"albums","timestamp":1700000000}]'],
    ];
    expect(sent.map((r) => r.fields)).toEqual([fields, fields]);
    expect(sent[0]?.headers).toEqual({ Connection: 'close' });
    expect(done).toHaveBeenCalledTimes(2);
  });

  it.each<[string, UploadFile, string, string]>([
    ['a plain path', '/var/mobile/tmp/cdv_1.jpg', 'file:///var/mobile/tmp/cdv_1.jpg', 'cdv_1.jpg'],
    ['a picked file', { src: 'content://media/external/images/9' }, 'content://media/external/images/9', '9'],
    ['an encoded name', 'file:///tmp/mijn%20foto%C3%A9.jpg', 'file:///tmp/mijn%20foto%C3%A9.jpg', 'mijn fotoé.jpg'],
  ])('sends %s from %s named %s', async (_case, file, address, name) => {
    onDisk(address);
    uploadManager.doUpload([file], { page: 'uploadMessageAttachment' });
    await flush();
    expect(requests().map((r) => [r.fileUri, r.fileName])).toEqual([[address, name]]);
  });

  it('with no file only logs', async () => {
    const done = vi.fn();
    // An empty batch still returns true, and neither operation is called, so a caller cannot wait
    // for one to learn that the batch is over.
    expect(uploadManager.doUpload([], { page: 'uploadNewsImage', newsId: '' }, done, done)).toBe(true);
    await flush();
    expect([requests(), done.mock.calls]).toEqual([[], []]);
    expect(log.mock.calls).toEqual([['No file selected']]);
  });
});

describe('the outcome of each file', () => {
  // What decides is a non-empty error in the answer: text that cannot be parsed and an empty error
  // both count as success, even though the status is 200 in the refused cases too.
  it.each<[string, () => ReturnType<FakePlatform['script']['uploadAnswer']>, 'success' | 'failure']>([
    ['an answer without error', () => ({ responseCode: 200, bytesSent: 4, response: '{"success":true}' }), 'success'],
    ['an answer that is no JSON', () => ({ responseCode: 200, bytesSent: 4, response: '<html>' }), 'success'],
    ['an answer with an empty error', () => ({ responseCode: 200, bytesSent: 4, response: '{"error":""}' }), 'success'],
    [
      'an answer with error',
      () => ({ responseCode: 200, bytesSent: 4, response: '{"error":"notLoggedIn"}' }),
      'failure',
    ],
    [
      'a refusal by result and error',
      () => ({ responseCode: 200, bytesSent: 4, response: '{"result":"error","error":"fileSizeTooLarge"}' }),
      'failure',
    ],
    ['a failed transfer', () => new TransferFailure('connection', 'file:///tmp/a.jpg', ENDPOINT, 502), 'failure'],
  ])('%s reaches the %s operation, exactly once', async (_case, answer, outcome) => {
    onDisk('file:///tmp/a.jpg');
    platform.script.uploadAnswer = answer;
    const success = vi.fn();
    const failure = vi.fn();
    uploadManager.doUpload(['file:///tmp/a.jpg'], { page: 'saveProfileImage' }, success, failure);
    await flush();
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual(outcome === 'success' ? [1, 0] : [0, 1]);
    // Success receives the transfer's whole result, with the response still as text. Calling
    // answer() again builds an equal object, which is enough for toEqual.
    if (outcome === 'success') expect(success.mock.calls[0]?.[0]).toEqual(answer());
    else expect(failure.mock.calls[0]?.[0]).toBeInstanceOf(TransferFailure);
  });

  it('a file that is not on the device fails, and the failure is logged without the fields', async () => {
    const failure = vi.fn();
    // No onDisk call comes first, so the fake has no such file. Leaving out the success operation
    // must not disturb the failure one.
    uploadManager.doUpload(['file:///tmp/gone.jpg'], { page: 'uploadNewsImage', newsId: '12' }, undefined, failure);
    await flush();
    expect((failure.mock.calls[0]?.[0] as TransferFailure).code).toBe('fileNotFound');
    const written = log.mock.calls.map((c) => String(c[0])).join('\n');
    // Without this check an empty log would satisfy the two that follow.
    expect(written).toContain('Upload failed');
    expect(written).not.toContain(SESSION);
    expect(written).not.toContain(veltaris.vtSecureDataToken);
  });
});

describe('two batches at once', () => {
  it("answer each batch's own operations, whatever order the transfers finish in", async () => {
    onDisk('file:///tmp/a1.jpg', 'file:///tmp/a2.jpg', 'file:///tmp/b1.jpg');
    // Held transfers stay pending until released, which lets both batches be under way together.
    platform.script.hold.add('transfer.upload');
    platform.script.uploadAnswer = (request) =>
      request.fileName === 'a2.jpg'
        ? new TransferFailure('connection', request.fileUri, request.url)
        : { responseCode: 200, bytesSent: 4, response: JSON.stringify({ file: request.fileName }) };
    const first = { success: vi.fn(), failure: vi.fn() };
    const second = { success: vi.fn(), failure: vi.fn() };
    uploadManager.doUpload(
      ['file:///tmp/a1.jpg', 'file:///tmp/a2.jpg'],
      { page: 'uploadAlbumImage' },
      first.success,
      first.failure,
    );
    uploadManager.doUpload(['file:///tmp/b1.jpg'], { page: 'uploadMessageAttachment' }, second.success, second.failure);
    // The copy keeps reverse() from reordering the platform's own list. Nothing is awaited before
    // this loop, so every transfer must already be held when doUpload returns; the last one
    // started, b1.jpg, is released first.
    for (const call of [...platform.script.held].reverse()) call.release();
    await flush();
    const files = (fn: Mock): string[] =>
      fn.mock.calls.map((c) => (JSON.parse((c[0] as { response: string }).response) as { file: string }).file);
    // In the first batch a1.jpg succeeds and a2.jpg is the one failure; the second batch sees only
    // b1.jpg.
    expect([files(first.success), first.failure.mock.calls.length]).toEqual([['a1.jpg'], 1]);
    expect([files(second.success), second.failure.mock.calls.length]).toEqual([['b1.jpg'], 0]);
    // The log keeps the order in which transfers started, so releasing them backwards does not
    // change it.
    expect(requests().map((r) => r.fields[0])).toEqual([
      ['page', 'uploadAlbumImage'],
      ['page', 'uploadAlbumImage'],
      ['page', 'uploadMessageAttachment'],
    ]);
  });
});
