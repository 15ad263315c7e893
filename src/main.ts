import './styles/app.css';
import { installPlatform, type Platform } from './platform';
import { createBrowserPlatform } from './platform/browser';
import type { PickerLabels } from './platform/browser/pickers';
import { buildSettings, endpointRefusal, isValidAppToken } from './core/config';
import { currentUser } from './core/currentUser';
import { errorHandler } from './core/errorHandler';
import { language } from './core/language';
import { loaderMessage } from './core/loaderMessage';
import { logError } from './core/log';
import { modules, setModulesLoading } from './core/modules';
import { PageFramework, installFramework, windowHistory } from './core/pageFramework';
import { veltaris } from './core/veltaris';
import { PAGE_IDS } from './core/veltaris/navigation';
import { loginPage, registerLoginPage } from './session/login';
import { mountLoginPages } from './session/login/markup';

const pickerLabels = (): PickerLabels => ({
  ok: language.translate('ok'),
  cancel: language.translate('cancel'),
  date: language.translate('date'),
});

/**
 * The device's adapter, chosen by the build: the phone build binds the ports to the shell's plugins and starts
 * once what they read at start is there; every other build binds them to the desktop browser. The phone's
 * adapter is imported only on its branch, which the browser build drops, so that build carries no plugin code.
 */
function startOnDevice(): void {
  if (import.meta.env.VITE_PLATFORM !== 'native') {
    start(createBrowserPlatform(window, pickerLabels));
    return;
  }
  import('./platform/native/phone')
    .then(async ({ createPhonePlatform }) => {
      const phone = createPhonePlatform({ pickerLabels, log: logError });
      await phone.ready;
      start(phone);
    })
    .catch((e: unknown) => logError(`The app could not start: ${String(e)}`));
}

/** Longest wait for an idle moment: a page kept busy still gets its modules. */
const IDLE_WAIT_MS = 1500;

/** Resolves after the next frame has been painted, at the first idle moment after it. */
function whenPaintedAndIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = (): void => {
      // The phone's web view on iOS has no idle callback: the task after the paint is the nearest to it.
      if (typeof window.requestIdleCallback === 'function')
        window.requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
      else done();
    };
    const afterPaint = (): void => void setTimeout(idle, 0);
    // A hidden page paints no frame.
    if (document.visibilityState === 'hidden') afterPaint();
    else requestAnimationFrame(afterPaint);
  });
}

function start(device: Platform & { pressBack?: () => void }): void {
  installPlatform(device);
  errorHandler.installErrorHook();
  performance.mark('hv-modules-created');

  const container = document.getElementById('pageContainer');
  if (!container) throw new Error('The page shell has no #pageContainer');
  const framework = new PageFramework(container, windowHistory());
  installFramework(framework);
  framework.mountPage('placeholderPage');
  mountLoginPages(framework);
  // Every screen has its page; the modules fill theirs in as they are opened.
  for (const id of PAGE_IDS) framework.mountPage(id);
  framework.onUserBack(() => device.pressBack?.());
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  registerLoginPage();

  if (buildSettings.devBuild) {
    // The browser tests reach the core objects through this handle; a production build has none.
    Object.assign(window, {
      hv: {
        veltaris,
        currentUser,
        language,
        loaderMessage,
        errorHandler,
        loginPage,
        modules,
        framework,
        platform: device,
      },
    });
  }

  const refusal =
    endpointRefusal(veltaris.zirvaneOrigUrl, buildSettings.devBuild) ??
    (isValidAppToken(veltaris.vtSecureDataToken) ? null : 'The application token is not 32 letters and digits');
  framework.start('placeholderPage');
  performance.mark('hv-placeholder-shown');
  // What only a logged-in user reaches loads in the background once the first screen has been painted and the
  // page has nothing else to do, so that it takes neither bandwidth nor the main thread from the first screen;
  // the login waits for it before its road.
  setModulesLoading(
    whenPaintedAndIdle()
      .then(() => import('./laterModules'))
      .then(
        (later) => later.registerLaterModules(),
        (e: unknown) => logError(`The app's modules could not be loaded: ${String(e)}`),
      ),
  );
  if (refusal) {
    logError(`Not starting: ${refusal}`);
    framework.mountPage('placeholderPage').textContent = refusal;
    // On a phone the reason would otherwise stay under the splash screen, which only a drawn screen takes away.
    veltaris.hideSplashScreenOnce();
    return;
  }
  veltaris.initialize();
}

startOnDevice();
