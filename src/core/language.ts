import { nl } from '../texts/nl';
import type { TextTable } from '../texts/types';
import { currentUser } from './currentUser';

type ListKey = 'months' | 'days' | 'daysShort';

// Before a login nobody has a language yet and every text is Dutch. The first screen carries the Dutch texts of
// the login only; the rest of them and the English table load with the modules that come after the first
// screen, and the login waits for them before its road and the user's language apply.
let dutch: TextTable = nl;
let english: TextTable | null = null;

export function installLaterTexts(moreDutch: Partial<TextTable>, table: TextTable): void {
  dutch = { ...nl, ...moreDutch };
  english = table;
}

function table(): TextTable {
  const chosen = currentUser.settings.language === 'en' && english ? english : dutch;
  // The page says which language its texts are in, so that a screen reader reads them with the right voice.
  const code = chosen === english ? 'en' : 'nl';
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
