// Operations of the core that other parts of the app provide; each fills its own at start. Until then an
// entry does nothing. The modules themselves are reached through `modules()`.

export type PageEntry = (previousPageId: string) => void;

export interface ModuleRegistry {
  /** With forceHide true closes the account panel and shows the module list; false switches between them. */
  toggleSelectAccount(forceHide?: boolean): void;
  /** Opens a path of the web portal, logged in. */
  openWebPortal(path: string): void;
  /** Opens an address: in the app where it names an item of the portal, else outside the app. */
  openLink(url: string): void;
  /** Entry operation of each page, called when the page is shown. */
  pageEntries: Record<string, PageEntry>;
}

const noop = (): void => undefined;

export const registry: ModuleRegistry = {
  toggleSelectAccount: noop,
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
