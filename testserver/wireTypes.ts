/**
 * What the server sends back: a JSON answer, or a media file. Kept apart from the builders of either, which
 * build on each other (a login answer carries a drawn picture; the media route serves uploads and writes to the
 * journal, which records the answers).
 */

export type ServerAnswer = Record<string, unknown>;

export interface MediaFile {
  type: string;
  body: Buffer;
  /** Further answer headers. */
  headers?: Record<string, string>;
}
