/** The digital bookcase of the demo school: the overview tree per user and the content of each book. */
import type { DemoSchool, DemoUser, SchoolData } from './demoSchool';
import type { MediaUrl } from './answers';

type Node = Record<string, unknown>;

/** Shelves added to the school's bookcase on top of the fixed tree, until the next reset. */
const addedShelves = new WeakMap<SchoolData, Node[]>();

/**
 * Each call adds a new shelf, even when the title is already in use. The list hangs on the current
 * school.data object, so replacing that object leaves the added shelves behind. The books array is
 * stored as given, not copied.
 */
export function addBenchBooks(school: DemoSchool, title: string, books: Node[]): void {
  const shelves = addedShelves.get(school.data) ?? [];
  shelves.push({ type: 'bookCaseShelf', title, items: books });
  addedShelves.set(school.data, shelves);
}

const PDF = '/media/file/privacyverklaring.pdf';

/** The overview tree a user sees: parents a lone school, staff a school and a shelf. */
export function bookcaseOverview(school: DemoSchool, user: DemoUser): Node[] {
  const pupils = school.pupilsOf(user);
  const books: Node[] = [
    {
      type: 'bookCase',
      id: '901',
      title: 'Schoolgids',
      lastUpdated: '2026-11-20 10:15:00',
      lastUpdatedBy: 'Juf Sanne',
      description: 'Alles over onze school.\nLees het rustig door.',
    },
    { type: 'bookCase', id: '903', title: 'Protocollen', lastUpdated: '', lastUpdatedBy: '' },
  ];
  // Book 902 sits one level deeper than 901 and 903, so a reader of the tree has to go into
  // shelves to find every book.
  const shelf: Node = {
    type: 'bookCaseShelf',
    title: 'Onderwijs',
    items: [
      { type: 'bookCase', id: '902', title: 'Leerlijn rekenen', lastUpdated: '2026-12-01 09:00:00', lastUpdatedBy: '' },
    ],
  };
  // The letter p marks a portfolio: pupil 2001 gives 'p2001'. bookContent recognises portfolios by
  // this form, so the two have to change together.
  const portfolios: Node[] = pupils.map((p) => ({
    type: 'portfolio',
    id: `p${p.id}`,
    title: `Portfolio ${p.firstName}`,
    description: '',
  }));
  const items = [shelf, ...(addedShelves.get(school.data) ?? []), ...books, ...portfolios];
  // The count is sent as text and covers the direct children alone, not the books inside a shelf.
  // A parent with two children and no added shelves gets one shelf, two books and two portfolios,
  // so '5'.
  const schoolNode: Node = {
    type: 'school',
    title: school.data.school.naam,
    numItems: String(items.length),
    items,
  };
  // Everyone who is not a teacher stops here. The staff shelf is a second root beside the school,
  // which is what keeps book 904 out of a parent's ids.
  if (user.type !== 'teacher') return [schoolNode];
  return [
    schoolNode,
    {
      type: 'bookCaseShelf',
      title: 'Teamkamer',
      items: [
        {
          type: 'bookCase',
          id: '904',
          title: 'Personeelshandboek',
          lastUpdated: '2026-10-02 12:00:00',
          lastUpdatedBy: 'Directie',
        },
      ],
    },
  ];
}

/** Every book id the user's overview holds, as the overview gives it. */
export function bookIdsOf(nodes: Node[]): string[] {
  // Walks the tree depth first and keeps its order. For a parent without added shelves that gives
  // 902 from the shelf, then 901 and 903, then the portfolios; for a teacher 904 comes last.
  const out: string[] = [];
  for (const node of nodes) {
    // Shelves and schools are passed over as books but still searched below. The typeof test is
    // needed because a Node is a loose record, so an added book may lack a text id.
    if ((node.type === 'bookCase' || node.type === 'portfolio') && typeof node.id === 'string') out.push(node.id);
    if (Array.isArray(node.items)) out.push(...bookIdsOf(node.items as Node[]));
  }
  return out;
}

const page = (id: number, title: string, content: string): Node => ({
  type: 'item',
  id,
  title,
  typeClass: 'html',
  isTextPage: true,
  content,
});
/**
 * Every file points at the same PDF, whatever its title or typeClass says, so the .docx entry also
 * opens that PDF.
 */
const file = (id: number, title: string, typeClass: string): Node => ({
  type: 'item',
  id,
  title,
  typeClass,
  isFile: true,
  url: PDF,
});

/** A book's content; null for an id no book has. */
export function bookContent(bookId: string, mediaUrl: MediaUrl): Node | null {
  // The pages below hold links and images inside ready-made markup, so the caller's mediaUrl has
  // to be applied while the text is built and not afterwards.
  const portal = mediaUrl('/zirvane.php');
  // No user is known here: 904 is returned to whoever asks, so whether a user may open a book has
  // to be settled outside this function, for which bookIdsOf gives the ids. Books added with
  // addBenchBooks have no case of their own.
  switch (bookId) {
    // The Welkom page links into book 902 with parentId 9021 and nodeId 9022. Those are the ids of
    // Groep 3 and Blok 1 in the next case, so renumbering them there breaks this link. The folders
    // nest three deep down to Team.
    case '901':
      return {
        bookId: '901',
        items: [
          {
            type: 'folder',
            id: 9010,
            title: 'Schoolgids',
            items: [
              {
                type: 'folder',
                id: 9011,
                title: 'Over de school',
                items: [
                  {
                    type: 'folder',
                    id: 9012,
                    title: 'Team',
                    items: [
                      page(
                        9013,
                        'Wie is wie',
                        '<p>Ons team:</p><table width="600"><tr><th>Naam</th><th>Groep</th></tr><tr><td>Juf Sanne</td><td>3 en 5</td></tr></table><p><img src="' +
                          mediaUrl('/media/avatar/user-1101.svg') +
                          '" alt="Juf Sanne" width="120"></p>',
                      ),
                      file(9014, 'Teamfoto.pdf', 'pdf'),
                    ],
                  },
                  page(
                    9015,
                    'Welkom',
                    `<h2>Welkom op De Linde</h2><p>Zie ook de <a href="${portal}?module=digiBookCase&amp;page=bookCase&amp;bookCaseId=902&amp;parentId=9021&amp;nodeId=9022">tafels van blok 1</a> en <a href="https://www.example.org/">onze website</a>.</p>`,
                  ),
                ],
              },
              { type: 'item', id: 9016, title: 'Stroomschema ziekmelding', typeClass: 'flow', isFlowChart: true },
              file(9017, 'Jaarkalender.pdf', 'pdf'),
              file(9018, 'Vakantierooster.docx', 'docx'),
            ],
          },
        ],
      };
    case '902':
      return {
        bookId: '902',
        items: [
          {
            type: 'folder',
            id: 9020,
            title: 'Leerlijn rekenen',
            items: [
              {
                type: 'folder',
                id: 9021,
                title: 'Groep 3',
                items: [
                  {
                    type: 'folder',
                    id: 9022,
                    title: 'Blok 1',
                    items: [page(9023, 'Tafels oefenen', '<p>Oefen de tafel van 2.</p>')],
                  },
                ],
              },
            ],
          },
        ],
      };
    // A book with one empty folder, so that a reader also meets a folder without items.
    case '903':
      return { bookId: '903', items: [{ type: 'folder', id: 9030, title: 'Protocollen', items: [] }] };
    case '904':
      return {
        bookId: '904',
        items: [{ type: 'folder', id: 9040, title: 'Personeelshandboek', items: [file(9041, 'Handboek.pdf', 'pdf')] }],
      };
    default:
      // Any p followed by digits gets the same two folders, one with a file and one empty, without
      // a check that such a pupil exists. Ids such as 'p' or '905' fall through to null.
      if (/^p\d+$/.test(bookId)) {
        return {
          bookId,
          items: [
            {
              type: 'portfolioFolder',
              title: 'Portfolio',
              typeClass: 'portfolio',
              items: [file(9501, 'Tekening.pdf', 'pdf')],
            },
            { type: 'portfolioFolder', title: 'Persoonlijke bestanden', typeClass: 'personalFiles', items: [] },
          ],
        };
      }
      return null;
  }
}
