import { nl } from '../texts/nl';
import type { TextTable } from '../texts/types';
import { currentUser } from './currentUser';

type ListKey = 'months' | 'days' | 'daysShort';

// Before a login nobody has a language yet and every text is Dutch; the English table loads with the modules
// that come after the first screen, and the login waits for them before the user's language applies.
let english: TextTable | null = null;

export function installEnglish(table: TextTable): void {
  english = table;
}

function table(): TextTable {
  const chosen = currentUser.settings.language === 'en' && english ? english : nl;
  // The page says which language its texts are in, so that a screen reader reads them with the right voice.
  const code = chosen === nl ? 'nl' : 'en';
  if (typeof document !== 'undefined' && document.documentElement.lang !== code) document.documentElement.lang = code;
  return chosen;
}

function translate(key: ListKey): readonly string[];
function translate(key: string): string;
function translate(key: string): string | readonly string[] {
  const t = table();
  // Own keys only: a server code such as "constructor" must come back as itself.
  return Object.hasOwn(t, key) ? (t[key] as string | readonly string[]) : key;
}

/** Text lookup in the user's language: English when the setting is exactly "en", Dutch otherwise. */
export const language = { translate };
