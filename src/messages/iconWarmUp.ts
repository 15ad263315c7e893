// The icons a screen shows, loaded before the screen first shows. Each icon is an SVG file that the browser parses
// as a small document of its own the first time it paints it; done while the app is idle, that cost no longer falls
// on the tap that opens the screen.
const ICON_URL = /url\(\s*(['"]?)([^'")]+)\1\s*\)/;
const warmed = new Set<string>();
/** Held, so that the loaded files stay in the page's cache until a screen paints them. */
const held: HTMLImageElement[] = [];

/** Loads the icon (its `--hv-icon`) of an element of each of these classes; `host` lends a hidden probe a place. */
export function warmIcons(host: HTMLElement, classNames: readonly string[]): void {
  const probe = document.createElement('span');
  probe.hidden = true;
  host.appendChild(probe);
  for (const name of classNames) {
    probe.className = name;
    const url = ICON_URL.exec(getComputedStyle(probe).getPropertyValue('--hv-icon'))?.[2];
    if (!url || warmed.has(url)) continue;
    warmed.add(url);
    // Fetched as the style's masks fetch them, so that the masks find the parsed file in the page's cache.
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.src = url;
    held.push(picture);
  }
  probe.remove();
}
