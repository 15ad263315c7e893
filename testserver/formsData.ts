/**
 * Demo data of the forms, the conversation planner and the digital bookcase, seeded from the demo school's
 * users and pupils. It lives beside the school's data and is made on first use, so a reset of the school
 * (which replaces `school.data`) starts it afresh.
 */
import type { DemoPupil, DemoSchool, DemoUser, SchoolData } from './demoSchool';

interface DemoFormOption {
  id: number;
  value: string;
}

/**
 * The meaning of validation depends on type: a rule name such as 'postcode' for a text field,
 * 'from;until' date-times for a datePicker, and '' where nothing is asked. value is filled for
 * 'justtext', where it is the text to show, and is empty in the other seeded fields.
 */
export interface DemoFormField {
  id: number;
  type: string;
  label: string;
  mandatory: boolean;
  validation: string;
  value: string;
  options: DemoFormOption[];
}

/**
 * start and end are text for display and end may be ''. Whether a form is closed is held in
 * disabled, which the seed sets by hand next to the dates; nothing here derives one from the
 * other.
 */
export interface DemoForm {
  id: number;
  title: string;
  intro: string;
  start: string;
  end: string;
  disabled: boolean;
  documents: { link: string; name: string }[];
  content: DemoFormField[];
  /** Which of a parent's children get the form: all, or only the first. */
  forFirstChildOnly: boolean;
}

interface DemoSlot {
  id: string;
  value: string;
}

/**
 * The state of a booking lives in three places: taken for other parents' slots, booked for this
 * family's own slot, and closed for a meeting that takes no bookings. The slot ids in taken and
 * booked refer to entries of slots.
 */
export interface DemoMeeting {
  id: number;
  meetingCode: string;
  pupilId: number;
  title: string;
  description: string;
  location: string;
  teachers: string[];
  duration: number;
  slots: DemoSlot[];
  schoolId: number | '';
  closed: boolean;
  /** Slots booked by other parents. */
  taken: Set<string>;
  /**
   * Null means that no time has been chosen yet.
   */
  booked: { slotId: string; comment: string } | null;
}

interface FormsData {
  forms: DemoForm[];
  /** Answers by "formId:pupilId": field id to value. */
  answers: Map<string, Record<number, string>>;
  meetings: DemoMeeting[];
}

/**
 * The key is the data object itself, so a replaced school.data finds no entry, and the map does
 * not keep the old data in memory.
 */
const byData = new WeakMap<SchoolData, FormsData>();

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date-time text, as the platform sends it. */
function dateTimeText(date: Date): string {
  // Months count from zero in Date, hence the + 1. Seconds are written as 00 whatever the date
  // holds: 5 January 2027, 8:03:40 becomes '2027-01-05 08:03:00'.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:00`;
}

/**
 * Works on a copy, so the caller's now stays as it was. Date carries overflow by itself: 28
 * January plus 7 days is 4 February, and hour 14 with 75 minutes is 15:15, which slotsOf relies
 * on.
 */
function dayAt(now: Date, addDays: number, hours: number, minutes: number): Date {
  const d = new Date(now);
  d.setDate(d.getDate() + addDays);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

const PDF = '/media/file/privacyverklaring.pdf';

function seedForms(now: Date): DemoForm[] {
  // All dates are counted from now, so the open forms stay within their period on whatever day the
  // server runs. The date picker's range starts tomorrow at 00:00 and ends 60 days ahead at 23:59.
  const start = dateTimeText(dayAt(now, -7, 8, 0));
  const end = dateTimeText(dayAt(now, 21, 17, 0));
  const from = dateTimeText(dayAt(now, 1, 0, 0));
  const until = dateTimeText(dayAt(now, 60, 23, 59));
  // The ids 502 and 503 come back in formsData, which seeds answers for them, and the order of the
  // list is the order parents see. Field ids are unique within one form only: 1 and 2 occur in all
  // three. Titles and intros are plain text with &, angle brackets and line breaks, so they can't
  // be used as markup unescaped.
  return [
    {
      id: 501,
      title: 'Aanmelding schoolreisje & excursie',
      intro:
        'Op vrijdag gaan we met de hele school op reis naar het <Openluchtmuseum>.\nVul het formulier in voor uw kind.\nMeer informatie: https://www.example.org/schoolreis\n\nWe vertrekken om 8:30 uur vanaf het schoolplein en zijn rond 16:00 uur terug. Geef medicijnen en bijzonderheden door aan de leerkracht.',
      start,
      end,
      disabled: false,
      documents: [
        { link: PDF, name: 'Programma schoolreis.pdf' },
        { link: `${PDF}?versie=2`, name: 'Paklijst.pdf' },
      ],
      content: [
        {
          id: 1,
          type: 'justtext',
          label: '',
          mandatory: false,
          validation: '',
          value: 'Gegevens van de ouder:',
          options: [],
        },
        { id: 2, type: 'text', label: 'Postcode', mandatory: true, validation: 'postcode', value: '', options: [] },
        { id: 3, type: 'text', label: 'E-mailadres', mandatory: true, validation: 'email', value: '', options: [] },
        {
          id: 4,
          type: 'text',
          label: 'Telefoonnummer',
          mandatory: false,
          validation: 'phonenumber',
          value: '',
          options: [],
        },
        {
          id: 5,
          type: 'text',
          label: 'Aantal begeleiders',
          mandatory: false,
          validation: 'numerical',
          value: '',
          options: [],
        },
        {
          id: 6,
          type: 'number',
          label: 'Aantal broertjes/zusjes mee',
          mandatory: true,
          validation: '',
          value: '',
          options: [
            { id: 61, value: '0' },
            { id: 62, value: '1' },
            { id: 63, value: '2' },
          ],
        },
        {
          id: 7,
          type: 'select',
          label: 'Lunch',
          mandatory: true,
          validation: '',
          value: '',
          options: [
            { id: 71, value: 'Eigen lunchpakket' },
            { id: 72, value: 'Lunch van school' },
          ],
        },
        {
          id: 8,
          type: 'checkboxes',
          label: 'Ik help mee met',
          mandatory: false,
          validation: '',
          value: '',
          options: [
            { id: 81, value: 'Rijden' },
            { id: 82, value: 'Begeleiden' },
            { id: 83, value: 'Fotograferen' },
          ],
        },
        {
          id: 9,
          type: 'radio',
          label: 'Mag uw kind op de foto?',
          mandatory: true,
          validation: '',
          value: '',
          options: [
            { id: 91, value: 'Ja' },
            { id: 92, value: 'Nee' },
          ],
        },
        {
          id: 10,
          type: 'datePicker',
          label: 'Datum van terugkomst',
          mandatory: false,
          validation: `${from};${until}`,
          value: '',
          options: [],
        },
        {
          id: 11,
          type: 'textarea',
          label: 'Bijzonderheden',
          mandatory: false,
          validation: '500',
          value: '',
          options: [],
        },
      ],
      forFirstChildOnly: false,
    },
    {
      id: 502,
      title: 'Luizencontrole: hulpouders gezocht',
      intro: 'Na elke vakantie controleren we op luizen.',
      start,
      end: '',
      disabled: false,
      documents: [],
      content: [
        {
          id: 1,
          type: 'radio',
          label: 'Kunt u helpen?',
          mandatory: true,
          validation: '',
          value: '',
          options: [
            { id: 11, value: 'Ja' },
            { id: 12, value: 'Nee' },
          ],
        },
        { id: 2, type: 'textarea', label: 'Opmerking', mandatory: false, validation: '', value: '', options: [] },
      ],
      forFirstChildOnly: true,
    },
    {
      id: 503,
      title: 'Inschrijving ouderavond',
      intro: 'De inschrijving is gesloten.',
      start: dateTimeText(dayAt(now, -30, 8, 0)),
      end: dateTimeText(dayAt(now, -2, 17, 0)),
      disabled: true,
      documents: [],
      content: [
        { id: 1, type: 'text', label: 'Naam', mandatory: true, validation: '', value: '', options: [] },
        {
          id: 2,
          type: 'datePicker',
          label: 'Voorkeursdatum',
          mandatory: false,
          validation: '',
          value: '',
          options: [],
        },
      ],
      forFirstChildOnly: true,
    },
  ];
}

/**
 * Makes count slots, step minutes apart, on one day. Day 7, hour 14, count 6 and step 15 give
 * 14:00, 14:15, 14:30, 14:45, 15:00 and 15:15.
 */
function slotsOf(now: Date, day: number, hour: number, count: number, step: number): DemoSlot[] {
  return Array.from({ length: count }, (_, i) => {
    const at = dayAt(now, day, hour, i * step);
    // The id is the start in whole seconds since 1970, so it is unique within a meeting as long as
    // the times differ. Meetings of different pupils can share slot ids, which does no harm
    // because taken and booked belong to one meeting.
    return { id: String(Math.floor(at.getTime() / 1000)), value: dateTimeText(at) };
  });
}

function seedMeetings(school: DemoSchool, now: Date): DemoMeeting[] {
  const meetings: DemoMeeting[] = [];
  let id = 700;
  const parents = school.data.users.filter((u) => u.type === 'parent');
  // Pupils who already got their meetings. A child listed under two parents is seeded once, under
  // the first, and meetingsOf finds the meetings by pupil for both.
  const seen = new Set<number>();
  for (const parent of parents) {
    // The filter has to run before the pupils are added to seen, or nobody would be left. The
    // index below counts within this filtered list.
    const pupils = school.pupilsOf(parent).filter((p) => !seen.has(p.id));
    pupils.forEach((p) => seen.add(p.id));
    pupils.forEach((pupil, index) => {
      const group = school.group(pupil.groupId);
      // A pupil without a known group gets no teachers, and a teacher id without a user becomes ''
      // and is filtered out.
      const teachers = (group?.teacherIds ?? []).map((t) => school.user(t)?.displayName ?? '').filter(Boolean);
      // The fields left out of the required part are those with a default below; Partial lets a
      // caller still set them.
      const add = (
        m: Omit<DemoMeeting, 'id' | 'meetingCode' | 'pupilId' | 'taken' | 'booked' | 'closed' | 'schoolId'> &
          Partial<DemoMeeting>,
      ): DemoMeeting => {
        // The id is raised first and the code on the next line uses the new value, so the first
        // meeting of pupil 2001 would be 701 with code 'm701p2001'. The spread comes last so that
        // values from the caller, such as closed, win over the defaults.
        const meeting: DemoMeeting = {
          id: ++id,
          meetingCode: `m${id}p${pupil.id}`,
          pupilId: pupil.id,
          taken: new Set(),
          booked: null,
          closed: false,
          schoolId: '',
          ...m,
        };
        // The same object is stored and returned, so changes made to the result afterwards also
        // reach the list.
        meetings.push(meeting);
        return meeting;
      };
      // The second child's talks fall a day later than the first's, so their slot ids differ.
      const oneDay = add({
        title: 'Tienminutengesprek',
        description: 'Bespreking van de voortgang van uw kind.\nNeem gerust vragen mee.',
        location: 'Lokaal 4\nHoofdgebouw',
        teachers,
        duration: 10,
        slots: slotsOf(now, 7 + index, 14, 6, 15),
      });
      oneDay.taken.add(oneDay.slots[1]?.id ?? '');
      // Every child gets the meeting above; the rest are made for a parent's first newly seen
      // child alone, to keep one example of each case.
      if (index > 0) return;
      add({
        title: 'Voortgangsgesprek',
        description: '',
        location: 'Lokaal 2',
        teachers,
        duration: 15,
        slots: [...slotsOf(now, 9, 15, 2, 30), ...slotsOf(now, 11, 16, 2, 30)],
      });
      add({
        title: 'Kennismakingsgesprek',
        description: 'Een eerste kennismaking.',
        location: 'Teamkamer',
        teachers,
        duration: 20,
        slots: slotsOf(now, 5, 13, 1, 0),
      });
      // A meeting with a booking of its own. Its third slot, 15:30, goes into booked and not into
      // taken, which is for other parents' slots.
      const booked = add({
        title: 'Rapportgesprek',
        description: 'Het rapport bespreken.',
        location: 'Lokaal 4',
        teachers,
        duration: 15,
        slots: slotsOf(now, 14, 15, 4, 15),
      });
      booked.booked = { slotId: booked.slots[2]?.id ?? '', comment: 'Rekenen en lezen' };
      add({
        title: 'Gesprek intern begeleider',
        description: 'Wordt nog ingepland.',
        location: 'Kamer IB',
        teachers,
        duration: 30,
        slots: [],
      });
      // The slots are free, so it is the closed flag that stands in the way of booking. This is
      // also the one meeting with a school id instead of ''.
      add({
        title: 'Gesprek met de directie',
        description: 'Inschrijving gesloten.',
        location: 'Directiekamer',
        teachers: [],
        duration: 30,
        slots: slotsOf(now, 20, 9, 3, 30),
        schoolId: school.data.school.id,
        closed: true,
      });
    });
  }
  return meetings;
}

/**
 * Returns the shared, live object, so what a caller changes in answers or meetings stays until
 * school.data is replaced. now matters on the first call alone; later calls keep the dates made
 * then.
 */
export function formsData(school: DemoSchool, now: Date): FormsData {
  let data = byData.get(school.data);
  if (!data) {
    data = { forms: seedForms(now), answers: new Map(), meetings: seedMeetings(school, now) };
    // One answered form and one closed, answered form for the first child of every parent.
    for (const parent of school.data.users.filter((u) => u.type === 'parent')) {
      // This has to be the same child that formRequests picks for a form meant for the first
      // child, or the seeded answers would belong to a request the parent doesn't see. Parents
      // without children are skipped.
      const first = school.pupilsOf(parent)[0];
      if (!first) continue;
      data.answers.set(`502:${first.id}`, { 1: 'Ja', 2: 'Ik kan op maandag.' });
      // The inner keys are the field ids of form 503. A date field holds the day alone, so the
      // first ten characters, '2027-01-05' from '2027-01-05 00:00:00', are kept.
      data.answers.set(`503:${first.id}`, {
        1: `${parent.firstName} ${parent.lastName}`,
        2: dateTimeText(dayAt(now, -10, 0, 0)).slice(0, 10),
      });
    }
    byData.set(school.data, data);
  }
  return data;
}

/**
 * Form 501 and pupil 2001 give 5012001. The number is unique while pupil ids stay below 10000:
 * pupil 12001 on form 501 would give 5022001, the same as pupil 2001 on form 502.
 */
export const submissionIdOf = (formId: number, pupilId: number): number => formId * 10000 + pupilId;

/** The form requests of one parent, one per form and child. */
export function formRequests(school: DemoSchool, user: DemoUser, now: Date): { form: DemoForm; pupil: DemoPupil }[] {
  const data = formsData(school, now);
  const pupils = school.pupilsOf(user);
  const out: { form: DemoForm; pupil: DemoPupil }[] = [];
  // Form by form, then child by child, so both children's copies of one form stand together. A
  // parent without children gets an empty list. The form objects are shared, not copied.
  for (const form of data.forms) {
    for (const pupil of form.forFirstChildOnly ? pupils.slice(0, 1) : pupils) out.push({ form, pupil });
  }
  return out;
}

/** The conversations of one parent's children. */
export function meetingsOf(school: DemoSchool, user: DemoUser, now: Date): DemoMeeting[] {
  // Selects by child and not by parent, since a meeting records no parent.
  const ids = new Set(school.pupilsOf(user).map((p) => p.id));
  return formsData(school, now).meetings.filter((m) => ids.has(m.pupilId));
}
