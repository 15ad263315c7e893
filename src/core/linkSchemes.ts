// Which addresses a link may lead to: one list for the link opener (`openLink`) and for the sanitiser, so that a
// link in server markup survives exactly when a tap on it would be handed on.

/**
 * Schemes whose addresses run code or read what lies on the device, whatever the address's source; every other
 * scheme belongs to some application of the system ("sms:", "geo:", "ftp:", a store or a maps app) and goes there.
 */
export const REFUSED_SCHEMES: readonly string[] = ['javascript', 'vbscript', 'data', 'blob', 'filesystem'];

/**
 * Files of the device: the link opener opens only those in the app's own cache folder, which the app wrote
 * itself; server content never names one.
 */
export const FILE_SCHEME = 'file';

/**
 * The scheme as a browser reads it, lower case: leading controls and spaces skipped and tabs and line breaks
 * dropped, so "java\tscript:" is "javascript". Null for an address without one, which would be read against the
 * app's own pages.
 */
export function schemeOf(link: string): string | null {
  // eslint-disable-next-line no-control-regex
  const read = link.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(read)?.[1]?.toLowerCase() ?? null;
}

/**
 * Addresses that a link in server markup may keep, tested on the address as the browser reads it: one with a
 * scheme, neither a refused one nor a file of the device.
 */
export const SERVER_LINK_ADDRESS = new RegExp(
  `^(?!(?:${[...REFUSED_SCHEMES, FILE_SCHEME].join('|')}):)[a-z][a-z0-9+.-]*:`,
  'i',
);
