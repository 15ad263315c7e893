/**
 * The demo school made big for the speed figures: one parent (`ouder`) gets lists of the sizes the bench measures.
 * Added on top of the live seed until the next reset, through the same data every action reads.
 */
import { serverDateTime, startOfDay, type DemoSchool } from './demoSchool';
import { addBenchBooks } from './formsBookcase';
import { formRequests, formsData, type DemoFormField } from './formsData';
import { absencesData } from './absencesData';
import { messagesOf, type StoredConversation, type StoredMessage } from './messagesData';
import { schoolInfoOf } from './schoolinfoData';

export const BENCH_SIZES = {
  albumPictures: 1000,
  conversationMessages: 2000,
  conversations: 500,
  tiles: 200,
  news: 500,
  absences: 500,
  books: 500,
  forms: 500,
  formFields: 150,
} as const;

export type BenchSizes = { [K in keyof typeof BENCH_SIZES]: number };

/** The sizes the growth figures take the album, the conversation and the news to, each on a school of its own. */
export const GROWTH_SIZES = [100, 1000, 5000] as const;

/** The sizes of this enlargement: the bench's own, unless a growth figure asks for others. */
let sizes: BenchSizes = BENCH_SIZES;

export const BENCH_ALBUM_ID = 5900;
export const BENCH_ALBUM_TITLE = 'Schoolfeest 2027';
export const BENCH_CONVERSATION_TITLE = 'Dagboek groep 3';
export const BENCH_NEWEST_MESSAGE = 'Tot morgen allemaal, de juf';
export const BENCH_SHELF_TITLE = 'Bibliotheek';
export const BENCH_FORM_TITLE = 'Uitgebreide intake';

const PARENT = 1001;
/** The demo parent's own tiles of today: an unread conversation, the calendar's and an absence request. */
const DEMO_TILES_TODAY = 4;
const TEACHER = 1101;
const WORDS = 'Goedemorgen wij gaan morgen naar het bos vergeet de laarzen niet en neem fruit mee'.split(' ');

function minutesAgo(now: Date, minutes: number): string {
  return serverDateTime(new Date(now.getTime() - minutes * 60000));
}

function sentence(i: number): string {
  return WORDS.slice(0, 2 + (i % WORDS.length)).join(' ');
}

function addConversations(school: DemoSchool, now: Date): void {
  const data = messagesOf(school, now);
  const message = (senderId: number, text: string, sentAt: string): StoredMessage => ({
    id: data.nextMessageId++,
    senderId,
    text,
    sentAt,
    system: false,
    deleted: false,
    attachments: [],
    addedAt: 1,
    deletedAt: 0,
  });
  const conversation = (id: number, title: string, messages: StoredMessage[]): StoredConversation => ({
    id,
    group: true,
    title,
    participantIds: [TEACHER, PARENT],
    editorIds: [TEACHER],
    closed: false,
    messages,
    removedFor: [],
    // Everything read: the dashboard's tiles are the calendar's alone, so their number is known.
    readUpTo: { [TEACHER]: messages.at(-1)?.id ?? 0, [PARENT]: messages.at(-1)?.id ?? 0 },
  });
  const total = sizes.conversationMessages;
  // One message every quarter of an hour, the newest a minute ago: all of it within the default period.
  const big = Array.from({ length: total }, (_, i) =>
    message(
      i % 2 ? TEACHER : PARENT,
      i === total - 1 ? BENCH_NEWEST_MESSAGE : sentence(i) + (i % 7 === 0 ? '<br><b>Groetjes</b>' : ''),
      minutesAgo(now, 1 + (total - 1 - i) * 15),
    ),
  );
  const own = data.conversations.filter((c) => c.participantIds.includes(PARENT)).length;
  const others = Array.from({ length: sizes.conversations - own - 1 }, (_, i) =>
    conversation(20001 + i, `Werkgroep ${i + 1}`, [
      message(TEACHER, sentence(i), minutesAgo(now, 60 * 24 * 40 + i * 30)),
      message(PARENT, sentence(i + 3), minutesAgo(now, 60 * 24 * 40 + i * 30 - 5)),
    ]),
  );
  data.conversations.push(conversation(20000, BENCH_CONVERSATION_TITLE, big), ...others);
}

function addCalendar(school: DemoSchool, now: Date, tiles: number): void {
  const today = startOfDay(now);
  for (let i = 0; i < tiles; i++) {
    const start = new Date(today.getTime() + (8 * 60 + (i % 600)) * 60000);
    school.data.calendar.push({
      id: 30000 + i,
      title: `Activiteit ${i + 1}: ${sentence(i)}`,
      start: serverDateTime(start),
      end: serverDateTime(new Date(start.getTime() + 45 * 60000)),
      wholeDay: i % 5 === 0,
      location: 'Aula',
      groupIds: [],
    });
  }
}

function addNewsAndAlbum(school: DemoSchool, now: Date): void {
  const info = schoolInfoOf(school);
  const template = info.news.find((n) => n.groupIds.length === 0) ?? info.news[0];
  if (!template) throw new Error('the demo school has no news to copy');
  const extra = Array.from({ length: sizes.news - info.news.length }, (_, i) => ({
    ...template,
    id: 40000 + i,
    title: `Nieuws ${i + 1}: ${sentence(i)}`,
    publication: minutesAgo(now, 60 * 24 * 30 + i * 60),
    comments: [],
    groupIds: [],
  }));
  info.news.push(...extra);

  // Every picture its own photo, so each thumbnail is a request of its own; few hues, so the server draws few.
  const firstPhoto = 60000;
  for (let i = 0; i < sizes.albumPictures; i++) {
    school.data.photos.push({
      id: firstPhoto + i,
      title: `Foto ${i + 1}`,
      width: 480,
      height: 360,
      hue: (i * 15) % 360,
    });
  }
  info.albums.unshift({
    id: BENCH_ALBUM_ID,
    title: BENCH_ALBUM_TITLE,
    description: '',
    lastUpdated: Math.round(now.getTime() / 1000),
    shelfId: 0,
    groupIds: [],
    pictures: Array.from({ length: sizes.albumPictures }, (_, i) => ({
      id: 70000 + i,
      photoId: firstPhoto + i,
      name: `feest-${String(i + 1).padStart(4, '0')}.png`,
    })),
    enableDownload: false,
    managerIds: [],
  });
}

function addAbsences(school: DemoSchool, now: Date): void {
  const data = absencesData(school, now);
  const parent = school.user(PARENT);
  const lotte = parent ? school.pupilsOf(parent)[0] : undefined;
  if (!lotte) throw new Error('the bench parent has no child');
  const children = new Set(parent?.pupilIds ?? []);
  const pending = data.requests.filter((r) => children.has(r.pupilId) && r.status === 'pending').length;
  for (let i = 0; i < sizes.absences - pending; i++) {
    const start = startOfDay(new Date(now.getTime() + (1 + (i % 90)) * 86400000));
    data.requests.push({
      id: data.nextId++,
      pupilId: lotte.id,
      type: i % 4 === 0 ? 'vacation' : 'absence',
      status: 'pending',
      start,
      end: start,
      wholeDay: true,
      startDayPart: undefined,
      reason: i % 3 ? 'Ziek' : 'Bezoek tandarts',
      reply: '',
      requestDate: new Date(now.getTime() - 86400000),
      reviewerId: null,
      manageable: true,
      idAsText: false,
      seenBy: new Set([PARENT]),
    });
  }
}

function addForms(school: DemoSchool, now: Date): void {
  const data = formsData(school, now);
  const first = data.forms[0];
  if (!first) throw new Error('the demo school has no form to copy');
  const kinds = ['text', 'textarea', 'select', 'checkboxes', 'radio', 'datePicker', 'number', 'justtext'];
  const options = [
    { id: 1, value: 'Ja' },
    { id: 2, value: 'Nee' },
  ];
  const fields = (count: number): DemoFormField[] =>
    Array.from({ length: count }, (_, i) => {
      const type = kinds[i % kinds.length] ?? 'text';
      return {
        id: i + 1,
        type,
        label: type === 'justtext' ? '' : `Vraag ${i + 1}`,
        mandatory: false,
        validation: '',
        value: type === 'justtext' ? `Toelichting ${i + 1}` : '',
        options: ['select', 'checkboxes', 'radio'].includes(type) ? options : [],
      };
    });
  const parent = school.user(PARENT);
  if (!parent) throw new Error('the demo school has no bench parent');
  const requests = formRequests(school, parent, now).length;
  const extra = Array.from({ length: sizes.forms - requests }, (_, i) => ({
    ...first,
    id: 60000 + i,
    title: i === 0 ? BENCH_FORM_TITLE : `Formulier ${i + 1}: ${sentence(i)}`,
    intro: '',
    documents: [],
    content: fields(i === 0 ? sizes.formFields : 2),
    forFirstChildOnly: true,
  }));
  data.forms.unshift(...extra);
}

/** Makes `ouder`'s lists as big as the bench measures them; a reset brings back the plain demo school. */
export function enlargeForBench(school: DemoSchool, now: Date, overrides: Partial<BenchSizes> = {}): void {
  sizes = { ...BENCH_SIZES, ...overrides };
  addConversations(school, now);
  addCalendar(school, now, sizes.tiles - DEMO_TILES_TODAY);
  addNewsAndAlbum(school, now);
  addAbsences(school, now);
  addForms(school, now);
  addBenchBooks(
    school,
    BENCH_SHELF_TITLE,
    Array.from({ length: sizes.books }, (_, i) => ({
      type: 'bookCase',
      id: String(80000 + i),
      title: `Boek ${i + 1}`,
      lastUpdated: '2027-01-01 09:00:00',
      lastUpdatedBy: 'Juf Sanne',
    })),
  );
}
