/**
 * The school-information content of the demo school: news with comments, calendar entries, group members and
 * albums on shelves. Seeded from the demo school's people and groups, kept per `school.data` so that a reset
 * (which replaces `school.data`) starts it afresh, with dates relative to the first request's day.
 */
import type { DemoSchool, SchoolData } from './demoSchool';
import { serverDateTime, startOfDay } from './demoSchool';

interface InfoComment {
  id: number;
  userId: number;
  comment: string;
  added: string;
}

export interface InfoNews {
  id: number;
  type: 'news' | 'announcements';
  title: string;
  intro: string;
  description: string;
  descriptionPlain: string;
  descriptionDifferent: boolean;
  authorId: number;
  publication: string;
  start: string;
  end: string;
  photoId: number | null;
  attachments: { title: string; url: string }[];
  addComments: boolean;
  comments: InfoComment[];
  /** Pupil groups the item is for; empty means everyone. */
  groupIds: number[];
}

interface InfoPicture {
  id: number;
  photoId: number;
  name: string;
}

export interface InfoAlbum {
  id: number;
  title: string;
  description: string;
  /**
   * Unix time in seconds, unlike the news dates, which are text in the form `at` writes. The
   * seeded album without pictures has 0 here.
   */
  lastUpdated: number;
  /**
   * Id of an entry in `shelves`, or 0 for the seeded albums that stand on no listed shelf.
   */
  shelfId: number;
  groupIds: number[];
  pictures: InfoPicture[];
  enableDownload: boolean;
  /** Staff who may edit the album. */
  managerIds: number[];
}

interface InfoShelf {
  id: number;
  title: string;
}

interface SchoolInfoData {
  news: InfoNews[];
  albums: InfoAlbum[];
  shelves: InfoShelf[];
  /**
   * Starts at 20001, above every seeded id; the highest of those is 10300, the last picture of
   * album 5003. Seeding more content must stay below it.
   */
  nextId: number;
}

/**
 * The key is the identity of the data object, so changing fields inside `school.data` keeps the
 * content, while a new object finds no entry. Being weak, the map does not keep a replaced object
 * alive.
 */
const kept = new WeakMap<SchoolData, SchoolInfoData>();

const PHOTO_COUNT = 8;
const FIRST_PHOTO = 3001;

/** The portal form of a date: YYYY-MM-DD HH:MM:SS. */
export function at(today: Date, days: number, hours = 0, minutes = 0): string {
  const d = startOfDay(today);
  // Moves by calendar days rather than by 24-hour steps, so the clock time set next holds across a
  // daylight-saving change. Counts below 1 roll into the month before: 3 March with -5 days gives
  // 26 February in a 28-day year.
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, 0, 0);
  return serverDateTime(d);
}

/**
 * Turns the text of `at` into Unix seconds. With the space replaced by T and no zone given, the
 * text is read as local time: "2026-10-05 12:00:00" becomes "2026-10-05T12:00:00". Text that is no
 * date gives NaN.
 */
function seconds(text: string): number {
  return Math.round(new Date(text.replace(' ', 'T')).getTime() / 1000);
}

/**
 * Picture ids run on from `first`, while the photos repeat after eight. `pictures(10001, 300,
 * 'sport')` ends with id 10300, photo 3004 (299 % 8 = 3) and name sport-300.png; the ninth picture
 * shows photo 3001 again.
 */
function pictures(first: number, count: number, prefix: string): InfoPicture[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    photoId: FIRST_PHOTO + (i % PHOTO_COUNT),
    name: `${prefix}-${String(i + 1).padStart(3, '0')}.png`,
  }));
}

function seed(school: DemoSchool): SchoolInfoData {
  const today = school.today;
  // The items differ on purpose-relevant points: 4001 has a photo, an attachment and a comment,
  // 4002 takes no comments and names no groups, and 4003 has an empty intro and
  // `descriptionDifferent` set.
  const news: InfoNews[] = [
    {
      id: 4001,
      type: 'news',
      title: 'Herfstwandeling in het Birkhovense bos',
      intro: 'Groep 3 en 5 liepen door het bos.\nWat een mooie dag!',
      description:
        '<p>Groep 3 en 5 hebben genoten van de <strong>herfstwandeling</strong>.</p>' +
        '<p>Bekijk ook <a href="{portal}/?module=albums&amp;page=album&amp;albumId=5001">het album</a> of ' +
        '<a href="https://www.example.org/natuur">de natuurgids</a>.</p>' +
        '<img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
      descriptionPlain: 'Groep 3 en 5 hebben genoten van de herfstwandeling.',
      descriptionDifferent: false,
      authorId: 1101,
      publication: at(today, 0, 8, 30),
      start: at(today, 0, 8, 30),
      end: at(today, 30, 8, 30),
      photoId: 3001,
      attachments: [{ title: 'Routekaart.pdf', url: '/media/file/privacyverklaring.pdf' }],
      addComments: true,
      comments: [
        { id: 4101, userId: 1001, comment: 'Wat een mooie foto’s!\nDank jullie wel.', added: at(today, 0, 9, 15) },
      ],
      groupIds: [12, 13],
    },
    {
      id: 4002,
      type: 'announcements',
      title: 'Studiedag vrijdag',
      intro: 'Alle leerlingen zijn vrij.',
      description: '<p>Vrijdag zijn alle leerlingen vrij vanwege een studiedag.</p>',
      descriptionPlain: 'Vrijdag zijn alle leerlingen vrij vanwege een studiedag.',
      descriptionDifferent: false,
      authorId: 1102,
      publication: at(today, -2, 16, 0),
      start: at(today, -2, 16, 0),
      end: at(today, 10, 16, 0),
      photoId: null,
      attachments: [],
      addComments: false,
      comments: [],
      groupIds: [],
    },
    {
      id: 4003,
      type: 'news',
      title: 'Nieuwe bibliotheek geopend',
      intro: '',
      description: '<table><tr><td>Opmaak die de app niet kan bewerken</td></tr></table>',
      descriptionPlain: 'Opmaak die de app niet kan bewerken',
      descriptionDifferent: true,
      authorId: 1101,
      publication: at(today, -5, 10, 0),
      start: at(today, -5, 10, 0),
      end: at(today, 20, 10, 0),
      photoId: null,
      attachments: [],
      addComments: true,
      comments: [],
      groupIds: [12],
    },
  ];
  // Album 5001 must keep its id, because the description of news item 4001 links to it by number.
  // The picture ranges 9001-9004, 9101-9104 and 10001-10300 must not overlap if picture ids are to
  // stay unique.
  const albums: InfoAlbum[] = [
    {
      id: 5001,
      title: 'Herfstwandeling',
      description: 'Foto’s van de wandeling.\nMet dank aan de ouders.',
      lastUpdated: seconds(at(today, 0, 12)),
      shelfId: 0,
      groupIds: [12, 13],
      pictures: pictures(9001, 4, 'herfst'),
      enableDownload: true,
      managerIds: [1101],
    },
    {
      id: 5002,
      title: 'Een dag in groep 1/2',
      description: '',
      lastUpdated: seconds(at(today, -7, 12)),
      shelfId: 0,
      groupIds: [11, 12],
      pictures: pictures(9101, 4, 'groep12'),
      enableDownload: false,
      managerIds: [1102],
    },
    {
      id: 5003,
      title: 'Sportdag: "Alles" | buiten?',
      description: 'Driehonderd foto’s van de sportdag.',
      lastUpdated: seconds(at(today, -3, 12)),
      shelfId: 5501,
      groupIds: [],
      pictures: pictures(10001, 300, 'sport'),
      enableDownload: true,
      managerIds: [1101],
    },
    {
      id: 5004,
      title: 'Kerstviering',
      description: '',
      lastUpdated: 0,
      shelfId: 5501,
      groupIds: [],
      pictures: [],
      enableDownload: true,
      managerIds: [],
    },
  ];
  return {
    news,
    albums,
    shelves: [
      { id: 5501, title: 'Schooljaar 2026-2027' },
      { id: 5502, title: 'Archief' },
    ],
    nextId: 20001,
  };
}

/**
 * Returns the kept object itself, not a copy, so what one caller changes is seen by the next until
 * `school.data` is replaced.
 */
export function schoolInfoOf(school: DemoSchool): SchoolInfoData {
  let data = kept.get(school.data);
  if (!data) {
    // Seeding waits for the first call, and the result is stored before it is returned; otherwise
    // each call would build new content and lose earlier changes.
    data = seed(school);
    kept.set(school.data, data);
  }
  return data;
}
