import { platform, TransferFailure, type UploadRequest } from '../platform';
import { buildSettings, endpointRefusal } from './config';
import { errorHandler } from './errorHandler';
import { deviceAddress, lastAddressPart } from './fileManager';
import { logError } from './log';
import { veltaris } from './veltaris/self';
import { encodeForm, type RequestParams } from './veltaris/requests';

/** What the success operation receives for each file sent. */
export interface UploadResult {
  /** HTTP status of the server's answer. */
  responseCode: number;
  bytesSent: number;
  /** The action's JSON answer as text. */
  response: string;
}

/** A file to send: its address, or a record (a picked file, a pending attachment) whose `src` holds it. */
export type UploadFile = string | { src: string };

export type UploadSuccess = (result: UploadResult) => void;
export type UploadFailure = (failure: TransferFailure) => void;

/** The operations of one batch; each transfer answers the batch that started it, never a later one. */
interface Batch {
  successFunction: UploadSuccess | null;
  errorFunction: UploadFailure | null;
}

const FILE_PART = 'Filedata';

/** Percent-encodes what may not stand in an address, leaving escapes that are already there. */
export function encodeAddress(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, i) => (i % 2 === 1 ? piece : encodeURI(piece)))
    .join('');
}

/** The `error` of an answer that reports one; null for any other answer, also one that is no JSON. */
function answerError(response: string): string | null {
  let answer: unknown;
  try {
    answer = JSON.parse(response);
  } catch {
    return null;
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const error = (answer as { error?: unknown }).error;
  if (error === undefined || error === null || error === '' || error === false) return null;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

function asFailure(e: unknown, source: string, target: string): TransferFailure {
  if (e instanceof TransferFailure) return e;
  return new TransferFailure('connection', source, target, 0, '', e instanceof Error ? e.message : String(e));
}

function run(what: string, call: () => void): void {
  try {
    call();
  } catch (e) {
    logError(`Upload ${what} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

function uploadSuccess(batch: Batch, result: UploadResult): void {
  const fn = batch.successFunction;
  if (fn) run('success operation', () => fn(result));
}

function uploadError(batch: Batch, failure: TransferFailure): void {
  // The failure record names the file and the endpoint, never the fields that went with them.
  logError(['Upload failed', { code: failure.code, httpStatus: failure.httpStatus, reason: failure.message }]);
  const fn = batch.errorFunction;
  if (fn) run('failure operation', () => fn(failure));
}

function send(batch: Batch, address: string, params: RequestParams): void {
  const url = encodeAddress(veltaris.createUrl());
  // The same record for every file of the batch: the envelope, and a pending usage history, go with each.
  const fields = [...new URLSearchParams(encodeForm(veltaris.createRequest(params))).entries()];
  const refusal = endpointRefusal(url, buildSettings.devBuild);
  if (refusal) {
    const failure = new TransferFailure('invalidUrl', address, url, 0, '', refusal);
    queueMicrotask(() => uploadError(batch, failure));
    return;
  }
  const request: UploadRequest = {
    fileUri: address,
    url,
    fileKey: FILE_PART,
    fileName: lastAddressPart(address),
    fields,
    headers: { Connection: 'close' },
  };
  const sentUnder = errorHandler.sessionGeneration;
  let transfer: Promise<UploadResult>;
  try {
    transfer = platform().transfer.upload(request);
  } catch (e) {
    transfer = Promise.reject(asFailure(e, address, url));
  }
  transfer.then(
    (result) => {
      const error = answerError(result.response);
      // A lapsed session logs in again as for any request, whatever the action then makes of its failed file.
      if (error === 'notLoggedIn') errorHandler.whileAnswering(sentUnder, () => errorHandler.displayError(error));
      if (error === null) uploadSuccess(batch, result);
      else
        uploadError(batch, new TransferFailure('refused', address, url, result.responseCode, result.response, error));
    },
    (e: unknown) => uploadError(batch, asFailure(e, address, url)),
  );
}

/** Sends files to the server: one multipart request per file, with the action's fields and the envelope. */
export const uploadManager = {
  files: [] as UploadFile[],
  params: {} as RequestParams,
  successFunction: null as UploadSuccess | null,
  errorFunction: null as UploadFailure | null,

  reset(): void {
    uploadManager.files = [];
    uploadManager.params = {};
    uploadManager.successFunction = null;
    uploadManager.errorFunction = null;
  },

  /**
   * Starts one transfer per file, all at once. Every file produces exactly one call: `successFunction` with its
   * `UploadResult`, or `errorFunction` with the failure (also when the server's answer carries `error`). An empty
   * list only logs. Returns true.
   */
  doUpload(
    files: UploadFile[],
    params: RequestParams,
    successFunction?: UploadSuccess | null,
    errorFunction?: UploadFailure | null,
  ): true {
    uploadManager.reset();
    uploadManager.files = Array.isArray(files) ? files : [];
    uploadManager.params = params;
    uploadManager.successFunction = typeof successFunction === 'function' ? successFunction : null;
    uploadManager.errorFunction = typeof errorFunction === 'function' ? errorFunction : null;
    const batch: Batch = {
      successFunction: uploadManager.successFunction,
      errorFunction: uploadManager.errorFunction,
    };
    if (uploadManager.files.length === 0) {
      logError('No file selected');
      return true;
    }
    for (const element of uploadManager.files) {
      const src = typeof element === 'string' ? element : element?.src;
      const address = deviceAddress(typeof src === 'string' ? src : '');
      send(batch, address, params);
    }
    return true;
  },
};
