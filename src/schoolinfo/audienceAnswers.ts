// The audience choices the news and the albums answers carry in `publicationOptions`, read once here. Both
// modules keep the last choices they drew, decoded, for their editors.
import { records, text } from '../core/readers';

/** One audience choice offered by the server. */
export interface PublicationOption {
  /** The id as it came: the preselection compares it as a whole number. */
  id: unknown;
  /** The id as text, for the wire value; empty when it is no text or number. */
  idText: string;
  /** The shown name, plain text. */
  value: string;
}

/** The choices of one group key, in the order of the answer. */
export interface PublicationGroup {
  key: string;
  options: PublicationOption[];
}

/**
 * The `publicationOptions` of an answer; null when the answer carries none (absent, or no list or record), so
 * that the choices kept from before stay. A list in their place replaces them with none.
 */
export function decodePublicationOptions(value: unknown): PublicationGroup[] | null {
  if (!value || typeof value !== 'object') return null;
  if (Array.isArray(value)) return [];
  return Object.entries(value).map(([key, list]) => ({
    key,
    options: records(list).map((option) => ({
      id: option.id,
      idText: text(option.id),
      value: text(option.value),
    })),
  }));
}
