import type { ServerAnswer } from './wireTypes';
import type { FormRecord } from './formDecode';

export interface JournalFile {
  fieldName: string;
  fileName: string;
  mimeType: string;
  size: number;
}

/** One request as the server saw it, written before the answer is chosen. */
export interface JournalEntry {
  seq: number;
  time: string;
  kind: 'action' | 'media';
  /** The `page` field of an action; null when missing or unreadable. */
  action: string | null;
  method: string;
  path: string;
  contentType: string | null;
  /** The decoded fields; null when the body could not be read. */
  fields: FormRecord | null;
  /** The raw name/value pairs in the order they arrived (the envelope must come after the action's own). */
  pairs: [string, string][];
  file: JournalFile | null;
  /** Why the body was refused, when it was. */
  problem: string | null;
  /** Filled in once the answer is known. */
  status?: number;
  answer?: ServerAnswer;
}

export type NewJournalEntry = Omit<JournalEntry, 'seq' | 'time'>;

// A long interactive session must not grow without bound; tests clear the journal long before this.
const MAX_ENTRIES = 5000;

export class Journal {
  private entries: JournalEntry[] = [];
  private nextSeq = 1;

  record(entry: NewJournalEntry): JournalEntry {
    const full: JournalEntry = { seq: this.nextSeq++, time: new Date().toISOString(), ...entry };
    this.entries.push(full);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return full;
  }

  list(filter: { action?: string } = {}): JournalEntry[] {
    return filter.action === undefined ? [...this.entries] : this.entries.filter((e) => e.action === filter.action);
  }

  clear(): void {
    this.entries = [];
  }
}
