// The core reaches the modules only through these entry operations; each module fills its own at start.
// Until a module is there, its entries do nothing.

export type PageEntry = (previousPageId: string) => void;

export interface ModuleRegistry {
  /** Takes over the hardware back key. */
  setDefaultBackButton(): void;
  /** Binds the hardware menu key to the side menu (true) or unbinds it. */
  enableButtonMenu(enable: boolean): void;
  toggleSelectAccount(): void;
  closeSideMenu(): void;
  /** The login, automatic (no account) or with a saved account's user name and pass key. */
  doLogin(automatic: boolean, username?: string, passKey?: string): void;
  /** Push permission check at resume. */
  checkPermission(): void;
  /** Fetches an open conversation again at resume. */
  checkResume(): void;
  /** Resets the file picker; with `cleanup`, removes the temporary copies of picked files. */
  destroyFileManager(cleanup: boolean): void;
  /** Opens a path of the web portal, logged in. */
  openWebPortal(path: string): void;
  /** Opens an address: in the app where it names an item of the portal, else outside the app. */
  openLink(url: string): void;
  /** Entry operation of each page, called when the page is shown. */
  pageEntries: Record<string, PageEntry>;
}

const noop = (): void => undefined;

export const registry: ModuleRegistry = {
  setDefaultBackButton: noop,
  enableButtonMenu: noop,
  toggleSelectAccount: noop,
  closeSideMenu: noop,
  doLogin: noop,
  checkPermission: noop,
  checkResume: noop,
  destroyFileManager: noop,
  openWebPortal: noop,
  openLink: noop,
  pageEntries: {},
};

export function register(entries: Partial<Omit<ModuleRegistry, 'pageEntries'>>): void {
  Object.assign(registry, entries);
}

export function registerPageEntry(pageId: string, entry: PageEntry): void {
  registry.pageEntries[pageId] = entry;
}
