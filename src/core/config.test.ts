/*
 * Checks which endpoints and tokens the app accepts, and which settings it derives from the build
 * environment and the page location. The first groups call the imported functions directly, since
 * their results depend on the arguments alone. The later groups stub the environment, reset the
 * module registry and import the module again, because values a module exports are worked out
 * while it loads. Their clean-up undoes the stubs so that no case leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEV_TOKEN, endpointRefusal, isLoopbackHost, isValidAppToken } from './config';

describe('endpoint check', () => {
  // HTTPS passes in both kinds of build. Plain HTTP needs a development build and a loopback host
  // together, and other schemes fail even on a loopback host. Hosts that merely begin or end with
  // a loopback name are refused.
  it.each([
    ['https://school.example/zirvaneAjax.php', false, true],
    ['https://school.example/zirvaneAjax.php', true, true],
    ['http://school.example/zirvaneAjax.php', false, false],
    ['http://school.example/zirvaneAjax.php', true, false],
    ['http://127.0.0.1:8080/zirvaneAjax.php', true, true],
    ['http://localhost:5173/zirvaneAjax.php', true, true],
    ['http://[::1]:8080/zirvaneAjax.php', true, true],
    ['http://127.0.0.1:8080/zirvaneAjax.php', false, false],
    ['http://127.0.0.1.evil.example/zirvaneAjax.php', true, false],
    ['http://localhost.evil.example/zirvaneAjax.php', true, false],
    ['http://evil-localhost/zirvaneAjax.php', true, false],
    ['ftp://school.example/zirvaneAjax.php', true, false],
    ['ftp://localhost/zirvaneAjax.php', true, false],
    ['ws://127.0.0.1:8080/zirvaneAjax.php', true, false],
    ['not an address', true, false],
  ])('%s (development build %s) accepted: %s', (url, dev, accepted) => {
    // Null means accepted; a refusal is a text with the reason.
    expect(endpointRefusal(url, dev) === null).toBe(accepted);
  });
});

// Letter case does not matter, and the whole 127 range counts, not just its first address. The
// IPv6 form keeps its brackets, as the host name of a parsed URL does.
describe('loopback hosts', () => {
  // The whole host name must be a loopback name: one that merely holds one is a host anywhere.
  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['[::1]', true],
    ['localhost.evil.example', false],
    ['evil-localhost', false],
    ['evil.localhost.example', false],
    ['127.0.0.1.evil.example', false],
    ['10.127.0.0.1', false],
    ['[::1].evil.example', false],
    ['128.0.0.1', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('application token', () => {
  // A token has 32 characters. The last row has the right length and still fails on its hyphen, so
  // length alone is not enough. The development token must pass the same check.
  it.each([
    [DEV_TOKEN, true],
    ['a'.repeat(31), false],
    ['a'.repeat(33), false],
    [`${'a'.repeat(31)}-`, false],
  ])('%s valid: %s', (token, valid) => {
    expect(isValidAppToken(token)).toBe(valid);
  });
});

describe('the reason of a refusal', () => {
  // The same plain HTTP address gets a different reason in each kind of build. The last row has a
  // loopback host, so its refusal must name the scheme.
  it.each([
    ['not an address', true, 'Endpoint is not an address: not an address'],
    ['http://school.example/zirvaneAjax.php', true, 'Plain HTTP is allowed on a loopback address only'],
    ['http://school.example/zirvaneAjax.php', false, 'A production build talks HTTPS only'],
    ['ftp://localhost/zirvaneAjax.php', true, 'Unsupported scheme ftp:'],
  ])('%s (development build %s): %s', (url, dev, reason) => {
    expect(endpointRefusal(url, dev)).toBe(reason);
  });
});

describe('the endpoint the app starts with', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  async function fresh(): Promise<typeof import('./config')> {
    // Without the reset, the import would return the module instance already loaded, with the
    // values of an earlier case.
    vi.resetModules();
    return import('./config');
  }

  it('is the configured one where the build names one', async () => {
    vi.stubEnv('VITE_ZIRVANE_URL', 'https://portal.example/zirvaneAjax.php');
    // The page has a usable origin of its own here, so the result shows that the configured
    // endpoint takes precedence over it.
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://127.0.0.1:8080' });
    expect((await fresh()).configuredZirvaneUrl()).toBe('https://portal.example/zirvaneAjax.php');
  });

  // Only pages served over HTTP or HTTPS lend their origin to the endpoint; the other schemes fall
  // back to HTTPS on localhost. 'null' is text on purpose: it is what browsers report as the
  // origin of a file page.
  it.each([
    ['http:', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/zirvaneAjax.php'],
    ['https:', 'https://app.example', 'https://app.example/zirvaneAjax.php'],
    ['capacitor:', 'capacitor://localhost', 'https://localhost/zirvaneAjax.php'],
    ['file:', 'null', 'https://localhost/zirvaneAjax.php'],
  ])('otherwise, served over %s from %s, is %s', async (protocol, origin, endpoint) => {
    vi.stubEnv('VITE_ZIRVANE_URL', '');
    vi.stubGlobal('location', { protocol, origin });
    expect((await fresh()).configuredZirvaneUrl()).toBe(endpoint);
  });
});

describe('the build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function built(settings: Record<string, string | undefined>): Promise<typeof import('./config')> {
    // The stubs must be in place before the import below, or the module would load with the old
    // settings.
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    vi.resetModules();
    return import('./config');
  }

  // An explicit setting beats Vite's own mode. Only 'true' turns the development build on, so
  // 'yes' gives false even in development mode; with no setting, Vite's mode decides.
  it.each<[string | undefined, boolean, boolean]>([
    ['true', false, true],
    ['false', true, false],
    ['yes', true, false],
    [undefined, true, true],
    [undefined, false, false],
  ])('development build set to %j, Vite development mode %s: %s', async (setting, viteDev, devBuild) => {
    vi.stubEnv('DEV', viteDev);
    const config = await built({ VITE_DEV_BUILD: setting });
    expect(config.buildSettings.devBuild).toBe(devBuild);
  });

  it('take the values the build names, without trailing slashes on the website', async () => {
    // Both trailing slashes go, and the login help address is built on the trimmed website, so its
    // path follows a single slash. That setting is not named here, while the calendar help address
    // is taken as given.
    const config = await built({
      VITE_VT_TOKEN: 'B'.repeat(32),
      VITE_APP_VERSION: '4.0.1',
      VITE_WEBSITE_URL: 'https://site.example//',
      VITE_ICAL_HELP_URL: 'https://help.example/ical',
    });
    expect([config.vtToken, config.appVersion, config.websiteUrl, config.loginProblemsUrl, config.icalHelpUrl]).toEqual(
      [
        'B'.repeat(32),
        '4.0.1',
        'https://site.example',
        'https://site.example/support/inlogproblemen',
        'https://help.example/ical',
      ],
    );
  });

  it('fall back to the development token and the built-in addresses where the build names none', async () => {
    const config = await built({
      VITE_VT_TOKEN: '',
      VITE_WEBSITE_URL: '',
      VITE_LOGIN_PROBLEMS_URL: '',
      VITE_ICAL_HELP_URL: '',
    });
    expect([config.vtToken, config.websiteUrl, config.loginProblemsUrl, config.icalHelpUrl]).toEqual([
      DEV_TOKEN,
      'https://www.veltaris.example',
      'https://www.veltaris.example/support/inlogproblemen',
      'https://helpdesk.veltaris.example/agenda-abonneren',
    ]);
  });
});
