/**
 * The settings content of the demo school: birth dates for Dornel Collect, the privacy forms, a pending child
 * removal and the accounts removed through the app. Seeded from the demo school's people, kept per `school.data`
 * so that a reset (which replaces `school.data`) starts it afresh.
 */
import type { DemoSchool, DemoUser, SchoolData } from './demoSchool';
import { serverDateTime, startOfDay } from './demoSchool';

interface PrivacyFormSeed {
  id: number;
  submissionId: number;
  pupilId: number;
  title: string;
  submitted: boolean;
}

export interface SettingsData {
  /** Parents whose school takes payments through Dornel Collect, by user id. */
  dornelCollect: Set<number>;
  /** Birth dates as the server keeps them (a date text the app's parser reads), by pupil id. */
  birthDates: Map<number, string>;
  privacyForms: Map<number, PrivacyFormSeed[]>;
  /** Days of the forms, relative to the first request's day. */
  formsFrom: string;
  formsUntil: string;
}

const store = new WeakMap<SchoolData, SettingsData>();

/** The parent of the demo whose settings carry the richer content. */
const RICH_PARENT_LOGIN = 'ouder';

function atDays(base: Date, days: number): string {
  const d = startOfDay(base);
  d.setDate(d.getDate() + days);
  return serverDateTime(d);
}

function seed(school: DemoSchool, now: Date): SettingsData {
  const data: SettingsData = {
    dornelCollect: new Set(),
    birthDates: new Map(),
    privacyForms: new Map(),
    formsFrom: atDays(now, -7),
    formsUntil: atDays(now, 21),
  };
  for (const pupil of school.data.pupils) {
    // Midnight in UTC, as the payment partner keeps a day of birth.
    data.birthDates.set(pupil.id, new Date(`${pupil.birthDate}T00:00:00Z`).toUTCString());
  }
  const rich = school.userByLogin(RICH_PARENT_LOGIN);
  if (rich) {
    data.dornelCollect.add(rich.id);
    const [first, second] = school.pupilsOf(rich);
    const forms: PrivacyFormSeed[] = [];
    if (first)
      forms.push({ id: 9101, submissionId: 9201, pupilId: first.id, title: 'Toestemming foto’s', submitted: false });
    if (second)
      forms.push({
        id: 9102,
        submissionId: 9202,
        pupilId: second.id,
        title: 'Toestemming adreslijst',
        submitted: true,
      });
    data.privacyForms.set(rich.id, forms);
    // One child's removal is pending; the login answer reads the same record.
    if (second && !rich.settings.pupilsMarkRemoved.includes(second.id)) rich.settings.pupilsMarkRemoved.push(second.id);
  }
  return data;
}

export function settingsData(school: DemoSchool, now: Date): SettingsData {
  let data = store.get(school.data);
  if (!data) {
    data = seed(school, now);
    store.set(school.data, data);
  }
  return data;
}

/** The privacy forms of a parent, in the form the forms screens take. */
export function privacyFormRecords(school: DemoSchool, data: SettingsData, user: DemoUser): Record<string, unknown>[] {
  return (data.privacyForms.get(user.id) ?? []).map((form) => {
    const pupil = school.data.pupils.find((p) => p.id === form.pupilId);
    return {
      id: form.id,
      submissionId: form.submissionId,
      pupilId: form.pupilId,
      pupilFirstName: pupil?.firstName ?? '',
      title: form.title,
      intro: 'De school vraagt uw toestemming.',
      start: data.formsFrom,
      end: data.formsUntil,
      isRead: true,
      submitted: form.submitted,
      disabled: false,
      documents: [],
      content: [
        {
          id: 1,
          type: 'radio',
          label: 'Geeft u toestemming?',
          mandatory: true,
          validation: '',
          value: form.submitted ? 'Ja' : '',
          options: [
            { id: 1, value: 'Ja', selected: form.submitted },
            { id: 2, value: 'Nee', selected: false },
          ],
        },
      ],
    };
  });
}
