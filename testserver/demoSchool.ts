/**
 * The demo school the test server answers from: one school in memory, rebuilt from the same seed on every
 * reset so that a test run always starts from the same state. Dates are counted in days from the day the
 * school was created, so the dashboard's "today" and "soon" have something to show on any day.
 *
 * The collections for the modules hold a handful of records or none; the issue that builds a module widens its
 * record type and fills its seed.
 */

import type {
  ActiveModules,
  DemoGroup,
  DemoOnboardingPage,
  DemoPhoto,
  DemoPupil,
  DemoUser,
  LanguageCode,
  SchoolData,
  UserSettings,
  UserType,
} from './schoolModel';

export type * from './schoolModel';

/** Test-only demo credentials, printed when the server starts. Not secrets: they exist only in this server. */
export const DEMO_ACCOUNTS = [
  { login: 'ouder', password: 'welkom123', role: 'parent', about: 'parent of Lotte and Daan, Dutch' },
  {
    login: 'ouder2fa',
    password: 'welkom123',
    role: 'parent',
    twofaCode: '123456',
    about: 'parent with two-factor, English',
  },
  { login: 'leraar', password: 'welkom123', role: 'teacher', about: 'teacher of Groep 3 and Groep 5' },
  { login: 'nieuweouder', password: 'welkom123', role: 'parent', about: 'new parent of Yara, two introduction pages' },
  {
    login: 'privacyouder',
    password: 'welkom123',
    role: 'parent',
    about: 'parent of Sem, privacy consent not given yet',
  },
  {
    login: 'verhuisd',
    password: 'welkom123',
    role: 'parent',
    about: 'parent of Lotte and Daan, lives on the second host',
  },
  { login: 'gedeactiveerd', password: 'welkom123', role: 'parent', about: 'login refused: account deactivated' },
  { login: 'wachtwoord', password: 'welkom123', role: 'parent', about: 'login refused: password change required' },
  { login: 'geblokkeerd', password: 'welkom123', role: 'parent', about: 'login refused: banned from logging in' },
] as const;

/** mulberry32: small, fast and the same on every run for the same seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Date-time text in the server's form, YYYY-MM-DD HH:MM:SS, local time. */
export function serverDateTime(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const ALL_MODULES_ON: ActiveModules = {
  absences: true,
  absencesAddAbsence: true,
  absencesAddVacation: true,
  absencesAbsenceRequireFeedback: false,
  absencesVacationRequireFeedback: true,
  addAlbum: true,
  addNews: true,
  albums: true,
  announcementsModuleActive: true,
  calendar: true,
  childCare: true,
  conversationPlanner: true,
  digiBookCase: true,
  forms: true,
  groups: true,
  messages: true,
  newsAndAnnouncements: true,
  publishWebsite: true,
};

const TEN_MB = 10 * 1024 * 1024;

function settings(type: UserType, language: LanguageCode): UserSettings {
  return {
    hasNotifications: true,
    firstLogin: false,
    notifications: {
      absences: true,
      announcements: true,
      conversationPlanner: true,
      forms: true,
      messages: true,
      news: true,
      albums: true,
    },
    privacySettings: type === 'parent' ? { privacyPersonal: 1, privacyMedical: 1, privacyMedical2: 0 } : null,
    pupilsMarkRemoved: [],
    language,
    uploadLimit: TEN_MB,
    pushPause: { active: false, from: '', until: '' },
    hasDornelCollect: false,
    pushKey: null,
  };
}

function account(login: (typeof DEMO_ACCOUNTS)[number]['login']): { password: string; twofaCode: string | null } {
  const found = DEMO_ACCOUNTS.find((a) => a.login === login);
  if (!found) throw new Error(`No demo account ${login}`);
  return { password: found.password, twofaCode: 'twofaCode' in found ? found.twofaCode : null };
}

type PersonSeed = Pick<DemoUser, 'id' | 'type' | 'login' | 'firstName' | 'lastName' | 'pupilIds' | 'groupIds'> &
  Partial<
    Pick<DemoUser, 'password' | 'twofaCode' | 'displayName' | 'loginRefusal' | 'livesElsewhere' | 'onboarding'>
  > & { language?: LanguageCode; settings?: Partial<UserSettings> };

/** Server path of a drawn picture of an introduction page; public, as the app loads these without a query. */
const onboardingPicturePath = (pageId: number, kind: 'image' | 'icon', density: '1' | '2'): string =>
  `/media/public/onboarding/${pageId}-${kind}-${density}.svg`;

function onboardingPage(id: number, title: string, txt: string): DemoOnboardingPage {
  const set = (density: '1' | '2') => ({
    image: onboardingPicturePath(id, 'image', density),
    icon: onboardingPicturePath(id, 'icon', density),
  });
  return { id, title, txt, images: { '1': set('1'), '2': set('2') } };
}

/** Builds the school as it stands after a reset. Pure: the same `today` gives an equal school. */
export function seedSchool(today: Date): SchoolData {
  const random = seededRandom(20270901);
  // Pass keys come from a stream of their own, so that adding a person does not redraw the photos.
  const keyRandom = seededRandom(20270902);
  const passKey = (): string => Array.from({ length: 32 }, () => Math.floor(keyRandom() * 16).toString(16)).join('');
  const at = (days: number, hours = 0, minutes = 0): string => {
    const d = startOfDay(today);
    d.setDate(d.getDate() + days);
    d.setHours(hours, minutes, 0, 0);
    return serverDateTime(d);
  };
  const person = (p: PersonSeed): DemoUser => ({
    id: p.id,
    type: p.type,
    login: p.login,
    password: p.password ?? null,
    twofaCode: p.twofaCode ?? null,
    passKey: passKey(),
    firstName: p.firstName,
    lastName: p.lastName,
    displayName: p.displayName ?? `${p.firstName} ${p.lastName}`,
    email: `${p.login}@delinde.example.org`,
    phone: `06-1234${pad2(p.id % 100)}${pad2((p.id * 7) % 100)}`,
    pupilIds: p.pupilIds,
    groupIds: p.groupIds,
    hasProfileImage: false,
    settings: { ...settings(p.type, p.language ?? 'nl'), ...p.settings },
    loginRefusal: p.loginRefusal ?? null,
    livesElsewhere: p.livesElsewhere ?? false,
    onboarding: p.onboarding ?? [],
    onboardingRead: [],
    twofaHashes: [],
  });

  const users = [
    person({
      id: 1001,
      type: 'parent',
      login: 'ouder',
      ...account('ouder'),
      firstName: 'Anouk',
      lastName: 'Jansen',
      pupilIds: [2001, 2002],
      groupIds: [],
    }),
    person({
      id: 1002,
      type: 'parent',
      login: 'ouder2fa',
      ...account('ouder2fa'),
      firstName: 'Mark',
      lastName: 'de Boer',
      pupilIds: [2003],
      groupIds: [],
      language: 'en',
    }),
    person({
      id: 1003,
      type: 'parent',
      login: 'f.elamrani',
      firstName: 'Fatima',
      lastName: 'El Amrani',
      pupilIds: [2004],
      groupIds: [],
    }),
    person({
      id: 1101,
      type: 'teacher',
      login: 'leraar',
      ...account('leraar'),
      firstName: 'Sanne',
      lastName: 'de Vries',
      displayName: 'Juf Sanne',
      pupilIds: [],
      groupIds: [12, 13],
    }),
    person({
      id: 1102,
      type: 'teacher',
      login: 'b.visser',
      firstName: 'Bram',
      lastName: 'Visser',
      displayName: 'Meester Bram',
      pupilIds: [],
      groupIds: [11, 14],
    }),
    person({
      id: 1004,
      type: 'parent',
      login: 'nieuweouder',
      ...account('nieuweouder'),
      firstName: 'Karim',
      lastName: 'El Amrani',
      pupilIds: [2004],
      groupIds: [],
      onboarding: [
        onboardingPage(
          8001,
          'Welkom bij de ouderapp',
          '<p>Hier leest u het <strong>nieuws</strong> van school en ziet u de foto’s van de klas.</p>',
        ),
        onboardingPage(
          8002,
          'Berichten en afwezigheid',
          '<p>Stuur de leerkracht een <strong>bericht</strong> of meld uw kind ziek, waar u ook bent.</p>',
        ),
      ],
    }),
    person({
      id: 1005,
      type: 'parent',
      login: 'privacyouder',
      ...account('privacyouder'),
      firstName: 'Eva',
      lastName: 'de Boer',
      pupilIds: [2003],
      groupIds: [],
      settings: { privacySettings: { privacyPersonal: null, privacyMedical: null, privacyMedical2: null } },
    }),
    person({
      id: 1006,
      type: 'parent',
      login: 'verhuisd',
      ...account('verhuisd'),
      firstName: 'Peter',
      lastName: 'Jansen',
      pupilIds: [2001, 2002],
      groupIds: [],
      livesElsewhere: true,
    }),
    ...(
      [
        [1007, 'gedeactiveerd', 'Ruud', 'Smit', 'accountDeactivated'],
        [1008, 'wachtwoord', 'Ilse', 'Bakker', 'passwordChangeRequired'],
        [1009, 'geblokkeerd', 'Koen', 'Mulder', 'loginBannedInfo'],
      ] as const
    ).map(([id, login, firstName, lastName, loginRefusal]) =>
      person({
        id,
        type: 'parent',
        login,
        ...account(login),
        firstName,
        lastName,
        pupilIds: [],
        groupIds: [],
        loginRefusal,
      }),
    ),
  ];
  const groups: DemoGroup[] = [
    { id: 11, name: 'Groep 1/2A', teacherIds: [1102] },
    { id: 12, name: 'Groep 3', teacherIds: [1101] },
    { id: 13, name: 'Groep 5', teacherIds: [1101] },
    { id: 14, name: 'Groep 7', teacherIds: [1102] },
  ];
  const pupil = (id: number, firstName: string, lastName: string, groupId: number, birthDate: string): DemoPupil => ({
    id,
    firstName,
    lastName,
    groupId,
    pupilProfileId: id + 5000,
    birthDate,
    rights: { absences: true, childCare: true },
  });
  const pupils = [
    pupil(2001, 'Lotte', 'Jansen', 12, '2020-03-14'),
    pupil(2002, 'Daan', 'Jansen', 14, '2016-11-02'),
    pupil(2003, 'Sem', 'de Boer', 13, '2018-06-21'),
    pupil(2004, 'Yara', 'El Amrani', 11, '2022-01-09'),
  ];
  const photoTitles = [
    'Herfstwandeling',
    'Kastanjes',
    'Paddenstoelen',
    'Bladeren',
    'Schoolplein',
    'Voorlezen',
    'Knutselen',
    'Gym',
  ];
  const photos: DemoPhoto[] = photoTitles.map((title, i) => ({
    id: 3001 + i,
    title,
    width: i % 3 === 2 ? 480 : 640,
    height: i % 3 === 2 ? 640 : 480,
    hue: Math.floor(random() * 360),
  }));

  return {
    school: {
      id: 1,
      naam: 'Basisschool De Linde',
      city: 'Amersfoort',
      supportUrl: 'https://helpdesk.example.org/ouders',
      privacyStatement: { url: '/media/file/privacyverklaring.pdf', filename: 'Privacyverklaring De Linde.pdf' },
      availableLanguages: ['nl', 'en'],
      activeModules: { ...ALL_MODULES_ON },
      maintenance: [],
    },
    users,
    pupils,
    groups,
    photos,
    news: [
      {
        id: 4001,
        kind: 'news',
        title: 'Herfstwandeling in het Birkhovense bos',
        body: '<p>Groep 3 en 5 hebben genoten van de <strong>herfstwandeling</strong>.</p>',
        authorId: 1101,
        groupIds: [12, 13],
        publishedAt: at(0, 8, 30),
        photoIds: [3001],
        comments: [{ id: 4101, authorId: 1001, text: 'Wat een mooie foto’s!', postedAt: at(0, 9, 15) }],
      },
      {
        id: 4002,
        kind: 'announcement',
        title: 'Studiedag vrijdag',
        body: '<p>Vrijdag zijn alle leerlingen vrij vanwege een studiedag.</p>',
        authorId: 1102,
        groupIds: [],
        publishedAt: at(-2, 16, 0),
        photoIds: [],
        comments: [],
      },
    ],
    albums: [
      {
        id: 5001,
        title: 'Herfstwandeling',
        date: at(0),
        groupIds: [12, 13],
        photoIds: [3001, 3002, 3003, 3004],
        downloadable: true,
      },
      {
        id: 5002,
        title: 'Een dag in groep 1/2',
        date: at(-7),
        groupIds: [11],
        photoIds: [3005, 3006, 3007, 3008],
        downloadable: false,
      },
    ],
    calendar: [
      { id: 6001, title: 'Studiedag', start: at(4), end: at(4, 23, 59), wholeDay: true, location: '', groupIds: [] },
      {
        id: 6002,
        title: 'Ouderavond groep 3',
        start: at(9, 19, 30),
        end: at(9, 21, 0),
        wholeDay: false,
        location: 'Aula',
        groupIds: [12],
      },
    ],
    conversations: [
      {
        id: 7001,
        title: 'Zwemles Lotte',
        participantIds: [1001, 1101],
        messages: [
          { id: 7101, senderId: 1001, text: 'Lotte mag vandaag niet zwemmen, ze is verkouden.', sentAt: at(-1, 7, 45) },
          { id: 7102, senderId: 1101, text: 'Dank voor het laten weten. Beterschap!', sentAt: at(-1, 8, 10) },
        ],
      },
    ],
    absences: [],
    forms: [],
    plannerSlots: [],
    bookcase: [],
    childCare: [],
  };
}

/** A one-time address of the web portal, handed out by `getOneTimeToken`: whom it logs in, and where to. */
interface OneTimeLogin {
  userId: number;
  redirectTo: string;
}

/** The live school: handlers read and change `data`; `reset` brings back the seed. */
export class DemoSchool {
  data: SchoolData;
  readonly today: Date;
  /** The web portal's one-time login addresses not yet used, by token; each works once. */
  readonly oneTimeLogins = new Map<string, OneTimeLogin>();

  constructor(today: Date = new Date()) {
    this.today = startOfDay(today);
    this.data = seedSchool(this.today);
  }

  reset(): void {
    this.data = seedSchool(this.today);
    this.oneTimeLogins.clear();
  }

  user(id: number): DemoUser | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  /** Login names are matched without regard to case, as people type them. */
  userByLogin(login: string): DemoUser | undefined {
    const wanted = login.trim().toLowerCase();
    return this.data.users.find((u) => u.login.toLowerCase() === wanted);
  }

  pupilsOf(user: DemoUser): DemoPupil[] {
    return user.pupilIds.map((id) => this.data.pupils.find((p) => p.id === id)).filter((p) => p !== undefined);
  }

  groupsOf(user: DemoUser): DemoGroup[] {
    return user.groupIds.map((id) => this.data.groups.find((g) => g.id === id)).filter((g) => g !== undefined);
  }

  group(id: number): DemoGroup | undefined {
    return this.data.groups.find((g) => g.id === id);
  }
}
