// The rows of the bookcase's list page: how each kind of node and entry shows, and the drawing of a level.
import { html, render, type TemplateResult } from 'lit-html';
import { delegateTaps } from '../core/delegatedTaps';
import { drawInSlices, stopSlices } from '../core/slices';
import type { BookCaseNode, BookContentEntry } from './bookCaseAnswers';
import { dateTemplate, page, t } from './common';

/** What a drawn row carries: its position in the list it was drawn from, and its node or entry. */
export interface BookCaseRowData {
  selectedItemIndex: number;
  selectedItem: BookCaseNode | BookContentEntry;
}

function plural(n: number): string {
  return t(n === 1 ? 'book' : 'books');
}

/** The subtitle of one overview row, built for that row alone. */
export function rowSubtitle(node: BookCaseNode): TemplateResult | string {
  switch (node.type) {
    case 'school':
      return `${node.numItems} ${plural(node.numItems)}`;
    case 'bookCase': {
      if (!node.lastUpdated) return '';
      const by = node.lastUpdatedBy;
      return html`${t('updatedOn')}: ${dateTemplate(node.lastUpdated, true, false, false)}${by ? ` | ${by}` : ''}`;
    }
    case 'portfolio':
      return t('studentsPortfolio');
    case 'bookCaseShelf': {
      const n = node.items.length;
      return `${t('bookCaseShelf')} - ${n} ${plural(n)}`;
    }
    default:
      return '';
  }
}

const OVERVIEW_ICONS: Record<string, string> = {
  school: 'iconBook',
  bookCase: 'iconBook',
  portfolio: 'iconPortfolio',
  bookCaseShelf: 'iconBookShelf',
};

const ITEM_ICONS: [string[], string][] = [
  [['pdf'], 'iconPdf'],
  [['doc', 'docx', 'rtf'], 'iconWord'],
  [['csv', 'xls', 'xlsx'], 'iconSheet'],
  [['pps', 'ppsx', 'ppt', 'pptx'], 'iconPresentation'],
  [['txt'], 'iconText'],
  [['bmp', 'gif', 'jpeg', 'jpg', 'png', 'psd'], 'iconPicture'],
  [['avi', 'mov', 'mpeg', 'mpg', 'rm', 'wmv'], 'iconVideo'],
];

/** The icon class of a row inside a book. */
export function entryIcon(entry: BookContentEntry): string {
  const kind = entry.typeClass;
  switch (entry.type) {
    case 'folder':
      return 'iconFolder';
    case 'portfolioFolder':
      return kind === 'personalFiles'
        ? 'iconPersonalFolder'
        : kind === 'portfolio'
          ? 'iconPortfolioFolder'
          : 'iconFolder';
    case 'item':
      return ITEM_ICONS.find(([kinds]) => kinds.includes(kind))?.[1] ?? 'iconFile';
    default:
      return 'iconFile';
  }
}

function rowTemplate(row: BookCaseRowData, icon: string, subtitle: TemplateResult | string): TemplateResult {
  const kind = row.selectedItem.type;
  return html`<div class="bookCaseRow type-${/^[A-Za-z]+$/.test(kind) ? kind : 'other'}" role="button" tabindex="0">
    <span class="bookCaseIcon ${icon}" aria-hidden="true"></span>
    <span class="bookCaseRowText">
      <span class="bookCaseRowTitle">${row.selectedItem.title}</span>
      ${subtitle ? html`<span class="bookCaseRowSubtitle">${subtitle}</span>` : ''}
    </span>
  </div>`;
}

interface BookCaseAreas {
  intro: HTMLElement;
  list: HTMLElement;
  noItems: HTMLElement;
}

// The page keeps its three areas for good and each is always drawn the same way, so that a list drawn after the
// empty state (or the other way round) never leaves the other one's nodes behind.
function areas(): BookCaseAreas | null {
  const target = page('digiBookCase');
  if (!target) return null;
  const find = (name: string): HTMLElement | null => target.querySelector<HTMLElement>(`:scope > .${name}`);
  let intro = find('bookCaseIntro');
  let list = find('bookCaseList');
  let noItems = find('bookCaseNoItems');
  if (!intro || !list || !noItems) {
    intro = document.createElement('div');
    intro.className = 'bookCaseIntro';
    list = document.createElement('div');
    list.className = 'bookCaseList';
    noItems = document.createElement('div');
    noItems.className = 'bookCaseNoItems noItems';
    target.replaceChildren(intro, list, noItems);
  }
  return { intro, list, noItems };
}

/** How a row shows: its icon class and its subtitle. */
export interface RowLook {
  icon: string;
  subtitle: TemplateResult | string;
}

/** A row of the overview (schools, shelves, books, portfolios). */
export function overviewLook(node: BookCaseNode): RowLook {
  return {
    icon: (Object.hasOwn(OVERVIEW_ICONS, node.type) && OVERVIEW_ICONS[node.type]) || 'iconBook',
    subtitle: rowSubtitle(node),
  };
}

/** A row inside a book (folders, files, pages). */
export function entryLook(entry: BookContentEntry): RowLook {
  return { icon: entryIcon(entry), subtitle: '' };
}

const rowData = new WeakMap<Element, BookCaseRowData>();

function drawRow(list: HTMLElement, row: BookCaseRowData, look: RowLook): void {
  const holder = document.createElement('div');
  render(rowTemplate(row, look.icon, look.subtitle), holder);
  const el = holder.firstElementChild;
  if (!el) return;
  rowData.set(el, row);
  list.appendChild(el);
}

/**
 * Draws one level of the bookcase: the intro, when there is one, and a row for each node, a screenful at once
 * and the rest in slices. A tap on a row hands its position and node to `onRow`.
 */
export function drawList<T extends BookCaseNode | BookContentEntry>(
  intro: HTMLElement | null,
  nodes: readonly T[],
  look: (node: T) => RowLook,
  onRow: (row: BookCaseRowData) => void,
): void {
  const area = areas();
  if (!area) return;
  area.intro.replaceChildren(...(intro ? [intro] : []));
  area.intro.hidden = !intro;
  area.list.replaceChildren();
  delegateTaps(area.list, '.bookCaseRow', (el) => {
    const row = rowData.get(el);
    if (row) onRow(row);
  });
  drawInSlices(
    area.list,
    nodes,
    (node, i) => drawRow(area.list, { selectedItemIndex: i, selectedItem: node }, look(node)),
    { screen: 'digiBookCase' },
  );
  area.list.hidden = false;
  area.noItems.hidden = true;
}

/** Shows the empty state in place of the rows. */
export function drawNoItems(picture: string): void {
  const area = areas();
  if (!area) return;
  area.intro.replaceChildren();
  area.intro.hidden = true;
  stopSlices(area.list);
  area.list.replaceChildren();
  area.list.hidden = true;
  render(
    html`<img class="noItemsPicture" src=${picture} alt="" />
      <h2 class="noItemsTitle">${t('noItems')}</h2>
      <p class="noItemsSubtitle">${t('noItemsInfo')}</p>`,
    area.noItems,
  );
  area.noItems.hidden = false;
}
