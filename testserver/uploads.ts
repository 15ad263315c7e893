/**
 * Files the app has uploaded: kept in memory with the school's records, served back under
 * `/media/upload/<id>/<name>` with the media query, and gone with the next reset of the school.
 */
import type { DemoSchool, SchoolData } from './demoSchool';
import type { MediaFile } from './wireTypes';

export type UploadAction = 'uploadNewsImage' | 'uploadAlbumImage' | 'uploadMessageAttachment' | 'saveProfileImage';

export interface StoredUpload {
  id: number;
  action: UploadAction;
  userId: number;
  /** The name the file came with, made safe to show and to stand in an address. */
  fileName: string;
  /** What the bytes are, as read from them; the type the upload claimed is not trusted. */
  mimeType: string;
  data: Buffer;
  /** The action's own fields that name where the file belongs (`albumId`, `newsId`). */
  belongsTo: Record<string, string>;
  receivedAt: string;
}

/** A long test session must not fill the memory; the oldest uploads go first. */
const MAX_UPLOADS = 200;

class UploadStore {
  private readonly files: StoredUpload[] = [];
  private nextId = 1;

  add(upload: Omit<StoredUpload, 'id'>): StoredUpload {
    const stored = { id: this.nextId++, ...upload };
    this.files.push(stored);
    if (this.files.length > MAX_UPLOADS) this.files.splice(0, this.files.length - MAX_UPLOADS);
    return stored;
  }

  find(id: number): StoredUpload | undefined {
    return this.files.find((f) => f.id === id);
  }

  list(): StoredUpload[] {
    return [...this.files];
  }
}

// Keyed by the school's records, which a reset replaces: the uploads of the old records go with them.
const stores = new WeakMap<SchoolData, UploadStore>();

export function uploadsOf(school: DemoSchool): UploadStore {
  let store = stores.get(school.data);
  if (!store) {
    store = new UploadStore();
    stores.set(school.data, store);
  }
  return store;
}

const SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['image/jpeg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  [
    'image/webp',
    (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
  ['application/pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
];

/** The media type the bytes show; `application/octet-stream` for anything not known here. */
export function sniffType(data: Buffer): string {
  return SIGNATURES.find(([, test]) => test(data))?.[0] ?? 'application/octet-stream';
}

/** The last part of a client's file name, without separators, controls or quotes; "upload" when nothing is left. */
export function safeUploadName(name: string): string {
  const last = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const clean = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f"<>|*?:]/g, '')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 100);
  return clean || 'upload';
}

export const uploadPath = (upload: StoredUpload): string =>
  `/media/upload/${upload.id}/${encodeURIComponent(upload.fileName)}`;

/** An uploaded file as a media file: only pictures and PDFs are shown inline, anything else is a download. */
export function uploadAsMedia(school: DemoSchool, id: number, name: string): MediaFile | undefined {
  const upload = uploadsOf(school).find(id);
  // The router hands the name over decoded; an address written with the name still encoded counts too.
  if (!upload || (name !== upload.fileName && name !== encodeURIComponent(upload.fileName))) return undefined;
  const inline = upload.mimeType !== 'application/octet-stream';
  return {
    type: upload.mimeType,
    body: upload.data,
    headers: {
      'x-content-type-options': 'nosniff',
      'content-disposition': `${inline ? 'inline' : 'attachment'}; filename="upload-${upload.id}"`,
    },
  };
}
