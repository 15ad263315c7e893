// Build settings, read from the environment at build time (see README, "Build settings").

export const DEV_TOKEN = 'HvDev2027LocalTestServerToken8x4';

const env = import.meta.env;

export const buildSettings = {
  /** The development build setting: a desktop browser, no device-ready event, browser dialogs. */
  devBuild: env.VITE_DEV_BUILD !== undefined ? env.VITE_DEV_BUILD === 'true' : env.DEV,
};

/** Application token sent as `vtToken`: 32 letters and digits. */
export const vtToken: string = env.VITE_VT_TOKEN || DEV_TOKEN;

export const appVersion: string = env.VITE_APP_VERSION || '3.7.2';

/** The maker's website, base of the outside-page links inside texts. */
export const websiteUrl: string = (env.VITE_WEBSITE_URL || 'https://www.veltaris.example').replace(/\/+$/, '');

/** The help article about login problems on the maker's support site, opened from the login screen. */
export const loginProblemsUrl: string = env.VITE_LOGIN_PROBLEMS_URL || `${websiteUrl}/support/inlogproblemen`;

/** The help-desk article on adding the portal's calendar to a calendar app. */
export const icalHelpUrl: string = env.VITE_ICAL_HELP_URL || 'https://helpdesk.veltaris.example/agenda-abonneren';

/** The configured endpoint; empty means "the origin that served the app" (development build only). */
const configuredEndpoint: string = env.VITE_ZIRVANE_URL || '';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}

/**
 * Checks an endpoint address against the build: a production build talks HTTPS only; the development build may
 * also use plain HTTP, but only to a loopback address. Returns the reason of a refusal, or null.
 */
export function endpointRefusal(url: string, isDev: boolean): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `Endpoint is not an address: ${url}`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isDev && isLoopbackHost(parsed.hostname)) return null;
  if (parsed.protocol === 'http:') {
    return isDev ? 'Plain HTTP is allowed on a loopback address only' : 'A production build talks HTTPS only';
  }
  return `Unsupported scheme ${parsed.protocol}`;
}

/** The endpoint the app starts with. */
export function configuredZirvaneUrl(): string {
  if (configuredEndpoint) return configuredEndpoint;
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return `${location.origin}/zirvaneAjax.php`;
  }
  return 'https://localhost/zirvaneAjax.php';
}

export function isValidAppToken(token: string): boolean {
  return /^[A-Za-z0-9]{32}$/.test(token);
}
