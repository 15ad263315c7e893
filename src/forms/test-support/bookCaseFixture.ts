// A small bookcase for the unit tests: a school with a shelf, a book with folders two deep, and a portfolio.
export const OVERVIEW = {
  items: [
    {
      type: 'school',
      title: 'De Linde',
      numItems: '1',
      items: [
        {
          type: 'bookCaseShelf',
          title: 'Shelf',
          items: [
            { type: 'bookCase', id: '902', title: 'Maths', lastUpdated: '2026-12-01 09:00:00', lastUpdatedBy: '' },
          ],
        },
        {
          type: 'bookCase',
          id: '901',
          title: 'Guide',
          lastUpdated: '2026-11-20 10:15:00',
          lastUpdatedBy: 'Juf Sanne',
          description: 'About\nus',
        },
        { type: 'bookCase', id: '903', title: 'Rules' },
        { type: 'portfolio', id: 'p1', title: 'Portfolio Lotte' },
      ],
    },
    { type: 'bookCaseShelf', title: 'Staff', items: [] },
  ],
};

/**
 * The contents of book 902, which sits on the shelf inside the school in OVERVIEW; the two must
 * keep the same id. The outer folder repeats the book's title, and the path down to the deepest
 * item is 9020, 9021, 9022, 9023. Item 9024 carries both the flow chart and the text page flag, so
 * a reader has to choose between them. The pdf address has a query after its extension and the
 * docx address has none.
 */
export const MATHS = {
  bookId: '902',
  items: [
    {
      type: 'folder',
      id: 9020,
      title: 'Maths',
      items: [
        {
          type: 'folder',
          id: 9021,
          title: 'Year 3',
          items: [
            {
              type: 'folder',
              id: 9022,
              title: 'Block 1',
              items: [{ type: 'item', id: 9023, title: 'Tables', isTextPage: true, content: '<p>2x</p>' }],
            },
          ],
        },
        { type: 'item', id: 9024, title: 'Chart', isFlowChart: true, isTextPage: true },
        { type: 'item', id: 9025, title: 'Sheet', typeClass: 'pdf', isFile: true, url: 'https://s.example/f.pdf?v=1' },
        { type: 'item', id: 9026, title: 'Doc', typeClass: 'docx', isFile: true, url: 'https://s.example/d.docx' },
      ],
    },
  ],
};

/**
 * Uses the id p1 of the portfolio entry in OVERVIEW. Its folders have no id, so only title and
 * typeClass tell them apart, and both are empty.
 */
export const PORTFOLIO = {
  bookId: 'p1',
  items: [
    { type: 'portfolioFolder', title: 'Portfolio', typeClass: 'portfolio', items: [] },
    { type: 'portfolioFolder', title: 'Personal', typeClass: 'personalFiles', items: [] },
  ],
};
