/*
 * Holds the Dutch and English text tables to one shape: the same keys in the same order, the same
 * sections, placeholders and links. The checks read the loaded tables and also their raw source,
 * since the section headings exist only as comments there. The lists below serve as expected
 * values and as rows for it.each, so adding a text means updating its section size and the total.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import enSource from './en.ts?raw';
import { nl as nlFirst } from './nl';
import nlFirstSource from './nl.ts?raw';
import { nlLater } from './nlLater';
import nlLaterSource from './nlLater.ts?raw';
import type { TextTable } from './types';

// The Dutch table as the app holds it once the modules after the first screen are in.
const nl: TextTable = { ...nlFirst, ...nlLater };
/**
 * Joined in the same order as the spread above, so the headings come in the order of the merged
 * keys.
 */
const nlSource = nlFirstSource + nlLaterSource;

const tables: [string, TextTable, string][] = [
  ['en', en, enSource],
  ['nl', nl, nlSource],
];

// First key and size of each section, in table order.
const sections: [string, string, number][] = [
  ['general', 'parentsApp', 82],
  ['login', 'login', 34],
  ['language choices', 'langChoicenl', 2],
  ['dates', 'months', 3],
  ['settings page', 'labelSettings', 63],
  ['news', 'newsAndAnnouncements', 17],
  ['albums', 'noAlbumItems', 25],
  ['calendar', 'labelSchoolCalendarTitle', 19],
  ['groups', 'groups', 32],
  ['absencesAndVacation', 'absencesAndVacation', 33],
  ['messages', 'messages', 48],
  ['forms', 'forms', 23],
  ['conversation planner', 'conversationPlanner', 22],
  ['fileManager', 'takePicture', 8],
  ['digiBookCase', 'digiBookCase', 6],
  ['childCare', 'childCare', 9],
  ['failures', 'loadFailed', 4],
  ['reading', 'readMoreLabel', 1],
];

/**
 * These serve twice: as the exact set of keys that hold markup, and as the rows for the link
 * check. A text that gains its first tag has to be added here.
 */
const richKeys = [
  'personalSettingsNotice',
  'personalSettingsTeacherNotice',
  'removeMyAccountPrivacyNotSaved',
  'privacyDataIntro',
  'privacyDataInfo',
  'privacyDataNoPermission',
  'privacyMecicalInfo',
  'privacyMecicalNoPermission',
  'downloadDataExplain',
  'removeChildAccountInfo',
  'dornelCollectSettingsInfo',
  'messagesArchiveInfo',
];

const placeholders: [string, string[]][] = [
  ['personalSettingsNotice', ['%parentPortalUrl%', '%parentPortalUrlDirect%']],
  ['personalSettingsTeacherNotice', ['%parentPortalUrl%', '%parentPortalUrlDirect%']],
  ['removeAttachmentFromMessage', ['%file%']],
  ['conversationPlannerChangeTime', ['%time%']],
  ['fileSizeTooLarge', ['%limit%']],
  ['validateErrorDate', ['%1', '%2']],
  ['validateErrorTextarea', ['%1']],
];

const texts = (table: TextTable): [string, string][] =>
  Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [[key, value] as [string, string]] : [],
  );

/**
 * Throws on a missing key as well as on a list, so a mistyped key fails under its own name.
 */
const text = (table: TextTable, key: string): string => {
  const value = table[key];
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  return value;
};

/** The link targets of a rich text, checked element by element against what the screens may insert. */
function linkTargets(markup: string): string[] {
  // Content parsed into a template stays inert: scripts do not run and images are not fetched.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const targets: string[] = [];
  for (const element of holder.content.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    expect(['b', 'u', 'br', 'a']).toContain(tag);
    if (tag !== 'a') {
      expect(element.attributes.length).toBe(0);
      continue;
    }
    const names = element.getAttributeNames().sort();
    if (element.hasAttribute('href')) {
      expect(names).toEqual(['href']);
      expect(element.getAttribute('href')).toMatch(/^(https:\/\/|mailto:)/);
      targets.push(element.getAttribute('href') ?? '');
    } else {
      expect(element.className).toBe('appFixedLink');
      // The class plus one path attribute. With neither path present the match below fails on
      // null; with both there would be three names.
      expect(names.length).toBe(2);
      const path = element.getAttribute('data-portal-path') ?? element.getAttribute('data-outside-path');
      expect(path).toMatch(/^(\/|%parentPortalUrlDirect%$)/);
      // Keeps the attribute name with the path, as in "class,data-portal-path=/x", so a portal
      // path in one language and an outside path in the other do not compare equal.
      targets.push(`${names.join()}=${path ?? ''}`);
    }
  }
  return targets;
}

describe('text tables', () => {
  it('hold the same 431 keys in the same order', () => {
    expect(Object.keys(en)).toHaveLength(431);
    expect(Object.keys(nl)).toEqual(Object.keys(en));
  });

  it.each(tables)('%s has the sections in order, each with its size and heading', (_lang, table, source) => {
    const keys = Object.keys(table);
    const starts = sections.map(([, first]) => keys.indexOf(first));
    // A section runs up to the start of the next, and the last one to the end of the table: login
    // starts at 82 and the language choices at 116, which gives 34. A missing first key gives
    // index -1 and so a wrong size.
    const sizes = starts.map((start, i) => (starts[i + 1] ?? keys.length) - start);
    expect(sizes).toEqual(sections.map(([, , size]) => size));

    // Matches a comment line directly above a key, both indented by two spaces. Any such comment
    // counts as a section heading, so a remark placed there makes the test fail.
    const headings = [...source.matchAll(/^ {2}\/\/ (.+)\n {2}(\w+):/gm)].map(([, name, key]) => [name, key]);
    expect(headings).toEqual(sections.map(([name, first]) => [name, first]));
  });

  it.each(tables)('%s has the lists indexed from January and Sunday', (_lang, table) => {
    expect([table.months.length, table.days.length, table.daysShort.length]).toEqual([12, 7, 7]);
    expect(table.daysShort.every((day) => day.length === table.daysShort[0]?.length)).toBe(true);
  });

  it('has the list members in each language', () => {
    expect([en.months[0], en.days[0], en.daysShort[6]]).toEqual(['January', 'Sunday', 'Sat']);
    expect([nl.months[11], nl.days[1], nl.daysShort[6]]).toEqual(['December', 'Maandag', 'Za']);
  });

  it.each(tables)('%s has no empty text', (_lang, table) => {
    for (const [key, value] of texts(table)) expect(value.trim(), key).not.toBe('');
  });

  it.each(tables)('%s stores real characters, not character references', (_lang, table) => {
    for (const [key, value] of texts(table)) expect(value, key).not.toMatch(/&[a-z]+;|&#\d+;/i);
  });

  it.each(placeholders)('%s keeps its placeholders in both languages', (key, marks) => {
    for (const [, table] of tables) for (const mark of marks) expect(text(table, key)).toContain(mark);
  });

  it('carries markup only in the rich texts, in at least one language each', () => {
    // A key counts as marked when at least one language has a tag in it. The pairs are separate
    // arrays that a Set cannot merge, so duplicates go only when the keys are taken out below.
    const marked = new Set(tables.flatMap(([, table]) => texts(table).filter(([, v]) => /<[a-z]/i.test(v))));
    expect([...new Set([...marked].map(([key]) => key))].sort()).toEqual([...richKeys].sort());
  });

  it.each(richKeys)('%s is safe markup with the same links in both languages', (key) => {
    const [english, dutch] = [text(en, key), text(nl, key)];
    for (const value of [english, dutch]) {
      expect(value).not.toMatch(/<script|\son\w+\s*=|href\s*=\s*["']?\s*javascript:/i);
    }
    // Order counts too: the links must come in the same sequence in both texts.
    expect(linkTargets(english)).toEqual(linkTargets(dutch));
  });

  it.each([
    'parentsApp',
    'parentPortal',
    'labelError',
    'ok',
    'dashboard',
    'menu',
    'website',
    'by',
    'newItems',
    'addImageToGallery',
    'privacyStatement',
  ])('%s reads the same in both tables', (key) => {
    expect(text(en, key)).toBe(text(nl, key));
  });

  it.each([
    ['en', 'plannedMaintenance'],
    ['en', 'replyPossible'],
    ['nl', 'replyPossible'],
    ['en', 'setForPupils'],
    ['nl', 'setForPupils'],
  ])('%s %s ends in a blank for the name or date that follows', (lang, key) => {
    // Exactly one space after the last visible character.
    expect(text(lang === 'en' ? en : nl, key)).toMatch(/\S $/);
  });
});
