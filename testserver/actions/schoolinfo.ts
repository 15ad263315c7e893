/*
 * Serves the app's news, calendar, group and album screens, and takes news items, replies and
 * albums back from it. The news and album handlers fetch the school's data with schoolInfoOf, keep
 * what visible allows for the logged-in user, and pass it to the answer builders, which turn photo
 * and avatar paths into URLs with ctx.mediaUrl. Saves change those objects in place, with no
 * separate store step. Images do not come with a save: it looks them up in uploadsOf by action,
 * user and item id, so an upload has to arrive before the save that uses it.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { avatarPath, errorAnswer, photoPath, type ServerAnswer } from '../answers';
import type { DemoUser } from '../demoSchool';
import { serverDateTime } from '../demoSchool';
import { textField } from '../formDecode';
import { uploadsOf } from '../uploads';
import { at, schoolInfoOf, type InfoAlbum, type InfoNews } from '../schoolinfoData';

/**
 * The context of a request with a session: ctx.user is a DemoUser, so the helpers read it without
 * a null check. This holds because the actions registered here ask for loggedIn: true.
 */
type Ctx = ActionContext<DemoUser>;

/**
 * Also the answer for an item that does not exist, so the app cannot tell a hidden item from an
 * unknown one.
 */
const NO_RIGHTS = 'noRights';

/**
 * A teacher carries group ids directly; other users get theirs through their pupils. Two children
 * in one group give that id twice, so a caller that needs distinct groups has to remove the
 * repeats, as groupsAnswer does.
 */
function userGroupIds(ctx: Ctx): number[] {
  if (ctx.user.type === 'teacher') return ctx.user.groupIds;
  return ctx.school.pupilsOf(ctx.user).map((p) => p.groupId);
}

/**
 * An empty groupIds means the item is for the whole school, and teachers see everything. Otherwise
 * one shared group is enough: an item for groups 11 and 12 shows to a parent whose only child is
 * in 12.
 */
function visible(ctx: Ctx, groupIds: number[]): boolean {
  if (ctx.user.type === 'teacher' || groupIds.length === 0) return true;
  return userGroupIds(ctx).some((id) => groupIds.includes(id));
}

/**
 * The first names of the user's own pupils an item concerns. It follows the same rule as visible,
 * so an item without groups names all of the user's pupils; a teacher gets an empty list.
 */
function forPupils(ctx: Ctx, groupIds: number[]): { firstName: string }[] {
  if (ctx.user.type === 'teacher') return [];
  return ctx.school
    .pupilsOf(ctx.user)
    .filter((p) => groupIds.length === 0 || groupIds.includes(p.groupId))
    .map((p) => ({ firstName: p.firstName }));
}

/**
 * The two keys are the words audienceGroups accepts as prefixes in a saved audience, so renaming
 * one here means changing its pattern too.
 */
function publicationOptions(ctx: Ctx): ServerAnswer {
  return {
    yearGroups: ctx.school.data.groups.map((g) => ({ id: String(g.id), value: g.name })),
    combinedGroups: [{ id: 90, value: 'Onderbouw' }],
  };
}

/**
 * An unknown author gives an empty name and a null photoId gives empty image fields, so the keys
 * stay present. The slash at the end of mediaUrl('/') is cut off because the text after {portal}
 * brings its own; otherwise a link would hold two in a row.
 */
function newsAnswer(ctx: Ctx, n: InfoNews): ServerAnswer {
  const author = ctx.school.user(n.authorId);
  return {
    id: n.id,
    type: n.type,
    isRead: false,
    title: n.title,
    start: n.start,
    publication: n.publication,
    end: n.end,
    intro: n.intro,
    thumb: n.photoId ? ctx.mediaUrl(photoPath(n.photoId)) : '',
    image: n.photoId ? ctx.mediaUrl(photoPath(n.photoId)) : '',
    addedBy: author?.displayName ?? '',
    forPupils: forPupils(ctx, n.groupIds),
    // Portal links in a body name this server's own address, as the portal's editor writes them.
    description: n.description.split('{portal}').join(ctx.mediaUrl('/').replace(/\/$/, '')),
    descriptionPlain: n.descriptionPlain,
    descriptionDifferent: n.descriptionDifferent,
    attachments: n.attachments.map((a) => ({ title: a.title, url: ctx.mediaUrl(a.url) })),
    addComments: n.addComments,
    comments: n.comments.map((c) => commentAnswer(ctx, c)),
  };
}

/**
 * When the writer is no longer known the name is empty and isTeacher false, but the comment is
 * still shown, with an avatar path built from the stored user id.
 */
function commentAnswer(ctx: Ctx, c: InfoNews['comments'][number]): ServerAnswer {
  const writer = ctx.school.user(c.userId);
  return {
    userName: writer?.displayName ?? '',
    isTeacher: writer?.type === 'teacher',
    profileImage: ctx.mediaUrl(avatarPath('user', c.userId)),
    comment: c.comment,
    added: c.added,
  };
}

/**
 * With full false only the first picture goes along, as a cover; getAlbumImages sends the whole
 * set. hasManageRights follows the managerIds test that saveAlbum applies, so the two must change
 * together.
 */
function albumAnswer(ctx: Ctx, a: InfoAlbum, full: boolean): ServerAnswer {
  return {
    type: 'album',
    id: a.id,
    title: a.title,
    description: a.description,
    lastUpdated: a.lastUpdated,
    isRead: false,
    forPupils: forPupils(ctx, a.groupIds),
    pictures: (full ? a.pictures : a.pictures.slice(0, 1)).map((p) => pictureAnswer(ctx, p)),
    enableDownload: a.enableDownload,
    hasManageRights: ctx.user.type === 'teacher' && a.managerIds.includes(ctx.user.id),
  };
}

function pictureAnswer(ctx: Ctx, p: InfoAlbum['pictures'][number]): ServerAnswer {
  return {
    id: p.id,
    thumb: ctx.mediaUrl(photoPath(p.photoId)),
    photo: ctx.mediaUrl(photoPath(p.photoId)),
    name: p.name,
  };
}

/**
 * Reads an optional list field: a missing field or a single text gives an empty list, and entries
 * that are not text are dropped, so saveAlbum can loop over the result without checks.
 */
function list(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Keeps two outcomes apart: an empty list when no audience was sent, and null when the text is not
 * a JSON list of strings. Callers refuse on null only. For example '["yearGroups_11"]' gives one
 * value, while '[11]' gives null because 11 is a number.
 */
function parseAudience(text: string | undefined): string[] | null {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the number and drops the prefix, so "combinedGroups_90" becomes 90. Values in another form
 * are left out without an error.
 */
function audienceGroups(values: string[]): number[] {
  return values
    .map((v) => /^(?:yearGroups|combinedGroups)_(\d+)$/.exec(v)?.[1])
    .filter((v): v is string => v !== undefined)
    .map(Number);
}

/** A month of calendar entries for the moment `dtm` (whole seconds). */
function calendarMonth(ctx: Ctx, dtm: Date): ServerAnswer {
  // Year and month are read in the server's local time zone; the day and hour of dtm have no
  // influence on the answer.
  const year = dtm.getFullYear();
  const month = dtm.getMonth();
  // Day 0 of the next month is the last day of this one: for February 2024 this is new Date(2024,
  // 2, 0), 29 February, so 29.
  const days = new Date(year, month + 1, 0).getDate();
  const today = ctx.school.today;
  const dates: Record<string, ServerAnswer> = {};
  const pad = (n: number): string => String(n).padStart(2, '0');
  const pupils = ctx.school.pupilsOf(ctx.user);
  for (let day = 1; day <= days; day += 1) {
    const date = new Date(year, month, day);
    const items: ServerAnswer[] = [];
    // Whole days from today. Rounding absorbs the day of 23 or 25 hours when the clock changes: 23
    // / 24 is 0.96 and still counts as 1. It relies on school.today standing at the start of its
    // day.
    const diff = Math.round((date.getTime() - today.getTime()) / 86400000);
    const full = (d: number, h: number, m = 0): string => at(today, d, h, m);
    if (diff === 0) {
      items.push({
        title: 'Gymles',
        allDayEvent: false,
        startTime: '10:00',
        endTime: '11:30',
        startFull: full(0, 10),
        endFull: full(0, 11, 30),
        location: 'Gymzaal',
        txt: 'Neem je gymspullen mee.\nVergeet je bidon niet.',
        txtNonHtml: 'Neem je gymspullen mee.',
        category: { bgColor: '3a7bd5' },
      });
      // The trip needs a child to belong to, so a user without pupils does not get it, and a
      // parent of several gets it for the first one only.
      const pupil = pupils[0];
      if (pupil) {
        items.push({
          title: 'Schoolreisje',
          allDayEvent: true,
          startFull: full(0, 0),
          endFull: full(1, 0),
          pupilId: pupil.id,
          pupilFirstName: pupil.firstName,
          pupilName: `${pupil.firstName} ${pupil.lastName}`,
          pupilImage: ctx.mediaUrl(avatarPath('pupil', pupil.id)),
          category: { bgColor: 'red;background:url(x)' },
        });
      }
    }
    // Runs from the 3rd to midnight at the start of the 6th, so it covers three days, yet it is
    // listed only under the day it starts.
    if (day === 3) {
      items.push({
        title: 'Projectweek',
        allDayEvent: true,
        startFull: serverDateTime(new Date(year, month, 3)),
        endFull: serverDateTime(new Date(year, month, 6)),
        category: { bgColor: 'f4a261' },
      });
    }
    if (day === 12) {
      items.push({
        title: 'Voorstelling in de bibliotheek',
        externalItem: true,
        startTime: '13:00',
        endTime: '14:00',
        allDayEvent: false,
        startFull: serverDateTime(new Date(year, month, 12, 13)),
        endFull: serverDateTime(new Date(year, month, 12, 14)),
        txt: '<p>Meer op <a href="https://www.example.org/bieb">de site</a>.</p><img src=x onerror="window.hacked=3">',
        txtNonHtml: 'Meer op de site.',
      });
    }
    // Days without items get an entry too. The key has no leading zero while the date does, and
    // months count from 0 in a Date: 5 March 2024 stands under "5" as "2024-03-05".
    dates[String(day)] = { date: `${year}-${pad(month + 1)}-${pad(day)}`, items };
  }
  return { dates };
}

/**
 * Builds two parts that belong together: groupInfo lists the groups in order, and items holds the
 * members of each under the group id as text. Within a group come first the teachers, then the
 * class parent, then the pupils.
 */
function groupsAnswer(ctx: Ctx): ServerAnswer {
  const school = ctx.school;
  const groupIds = [...new Set(userGroupIds(ctx))];
  const groupInfo: ServerAnswer[] = [];
  const items: Record<string, ServerAnswer[]> = {};
  for (const id of groupIds) {
    const group = school.group(id);
    // Skipping before anything is added keeps groupInfo and items in step: an unknown group
    // appears in neither.
    if (!group) continue;
    groupInfo.push({ group: { id: group.id, title: group.name, type: group.id === 12 ? '1' : '0' } });
    const members: ServerAnswer[] = [];
    for (const teacherId of group.teacherIds) {
      const teacher = school.user(teacherId);
      if (!teacher) continue;
      members.push({
        type: 'teacher',
        id: teacher.id,
        userName: teacher.displayName,
        image: ctx.mediaUrl(avatarPath('user', teacher.id)),
        hasMessageRights: true,
        data: {
          teacherData: {
            userName: teacher.displayName,
            email: teacher.email,
            telephoneNumber: teacher.phone,
            workingDays: 'maandag, dinsdag',
            dateOfBirth: '2010-05-03',
          },
        },
      });
    }
    const pupils = school.data.pupils.filter((p) => p.groupId === group.id);
    const parents = (pupilId: number): DemoUser[] => school.data.users.filter((u) => u.pupilIds.includes(pupilId));
    // Takes the first parent of the first pupil who has one. If the first pupil has no parents and
    // the second has two, it is the first of those two; a group without parents gets no class
    // parent entry.
    const classParent = pupils.map((p) => parents(p.id)[0]).find((u) => u !== undefined);
    if (classParent) {
      members.push({
        type: 'classParent',
        id: String(classParent.id),
        userName: classParent.displayName,
        image: ctx.mediaUrl(avatarPath('user', classParent.id)),
        hasMessageRights: true,
        data: { teacherData: { userName: classParent.displayName, telephoneMobile: classParent.phone } },
      });
    }
    // Each pupil carries the parents found through users' pupilIds plus one fixed extra contact,
    // so parentData is not empty even for a pupil without parents.
    for (const pupil of pupils) {
      const own = parents(pupil.id);
      members.push({
        type: 'pupil',
        id: pupil.id,
        userName: `${pupil.firstName} ${pupil.lastName}`,
        image: ctx.mediaUrl(avatarPath('pupil', pupil.id)),
        mainGroup: group.name,
        hasMessageRights: true,
        data: {
          parentData: [
            ...own.map((p) => ({
              userId: p.id,
              messageRights: true,
              userName: p.displayName,
              email: p.email,
              telephoneMobile: p.phone,
              adres: 'Lindelaan 4\n3811 AB Amersfoort',
            })),
            { userId: 1999, messageRights: true, userName: 'Opa Jansen', telephoneNumber: '033-1234567' },
          ],
          medicalInfo: {
            doctorName: 'Dr. De Vries',
            doctorTelephone: '033-7654321',
            medicines: '<b>geen</b>',
            other: 'Bel bij nood 06-11112222 of 033-9998887.',
          },
        },
      });
    }
    items[String(group.id)] = members;
  }
  return { groupInfo, items };
}

/**
 * Gives the refusal to return, or null when the user may go on; a handler must return a non-null
 * result at once, before it changes anything.
 */
function staffOnly(ctx: Ctx): ServerAnswer | null {
  return ctx.user.type === 'teacher' ? null : errorAnswer(NO_RIGHTS);
}

export function registerSchoolInfoActions(actions: ActionRegistry): void {
  actions.registerAction('getNewsAndAnnouncements', {
    loggedIn: true,
    handler: (ctx) => {
      const data = schoolInfoOf(ctx.school);
      const items = data.news.filter((n) => visible(ctx, n.groupIds)).map((n) => newsAnswer(ctx, n));
      // Only teachers get the audience choices, since staffOnly keeps others out of saveNews.
      return ctx.user.type === 'teacher' ? { items, publicationOptions: publicationOptions(ctx) } : { items };
    },
  });

  actions.registerAction('saveNewsReply', {
    loggedIn: true,
    handler: (ctx) => {
      const data = schoolInfoOf(ctx.school);
      // Ids are compared as text, so a field such as "12abc" matches nothing instead of being read
      // as 12.
      const item = data.news.find((n) => String(n.id) === textField(ctx.fields, 'itemId'));
      const reply = textField(ctx.fields, 'reply') ?? '';
      if (!item || !visible(ctx, item.groupIds)) return errorAnswer(NO_RIGHTS);
      if (!item.addComments) return errorAnswer('commentsNotAllowed');
      if (reply === '') return errorAnswer('fillInReplyMessage');
      // nextId is one counter for news items, comments, albums and pictures, so the ids given out
      // here do not repeat across those kinds.
      item.comments.push({ id: data.nextId++, userId: ctx.user.id, comment: reply, added: serverDateTime(ctx.now) });
      return { success: true, comments: item.comments.map((c) => commentAnswer(ctx, c)) };
    },
  });

  // Creates an item when newsId is empty and otherwise edits the one it names. The checks come
  // before the first write, so a refused save leaves the data as it was.
  actions.registerAction('saveNews', {
    loggedIn: true,
    handler: (ctx) => {
      const refused = staffOnly(ctx);
      if (refused) return refused;
      const data = schoolInfoOf(ctx.school);
      const f = (name: string): string => textField(ctx.fields, name) ?? '';
      const title = f('title');
      const audience = parseAudience(f('availableFor'));
      if (title === '' || audience === null) return errorAnswer('fillInAllFields');
      const newsId = f('newsId');
      // The three dates are all required: a missing one becomes new Date(''), which is invalid and
      // refused below. The order of the names must match the destructuring of publication, start
      // and end.
      const dates = ['publicationDate', 'startDate', 'endDate'].map((n) => new Date(f(n)));
      if (dates.some((d) => Number.isNaN(d.getTime()))) return errorAnswer('validationError');
      const [publication, start, end] = dates.map((d) => serverDateTime(d)) as [string, string, string];
      // Takes the last matching image in the list, so of several uploads for one item only that
      // one counts. For a new item the upload must carry an empty newsId too.
      const upload = uploadsOf(ctx.school)
        .list()
        .filter((u) => u.action === 'uploadNewsImage' && u.userId === ctx.user.id && u.belongsTo.newsId === newsId)
        .pop();
      const description = f('description');
      // Both forms come from the same raw text: "Hi <b>all</b>" and "Bye" on two lines become "Hi
      // <b>all</b><br>Bye" for description, while descriptionPlain loses the tags and keeps the
      // line break.
      const fields = {
        title,
        intro: f('intro'),
        description: description.replace(/\n/g, '<br>'),
        descriptionPlain: description.replace(/<[^>]*>/g, ''),
        publication,
        start,
        end,
        addComments: f('addComments') === '1',
      };
      // New items go to the front of the list. The photo is chosen by the upload's id, not its
      // content: the remainder by 8 gives 3001 to 3008, so upload 10 shows photo 3003.
      if (newsId === '') {
        data.news.unshift({
          id: data.nextId++,
          type: 'news',
          ...fields,
          descriptionDifferent: false,
          authorId: ctx.user.id,
          photoId: upload ? 3001 + (upload.id % 8) : null,
          attachments: [],
          comments: [],
          groupIds: audienceGroups(audience),
        });
        return { success: true };
      }
      const item = data.news.find((n) => String(n.id) === newsId);
      // Only items of type news can be edited. Author, attachments and comments survive an edit
      // because fields does not hold them.
      if (!item || item.type !== 'news') return errorAnswer(NO_RIGHTS);
      Object.assign(item, fields);
      if (f('deleteExistingImage') === '1') item.photoId = null;
      // Comes after the deletion so that a request which removes the old image and brings a new
      // one ends with the new one. With neither, the photo stays.
      if (upload) item.photoId = 3001 + (upload.id % 8);
      return { success: true };
    },
  });

  actions.registerAction('calendarOverview', {
    loggedIn: true,
    handler: (ctx) => {
      const dtm = Number(textField(ctx.fields, 'dtm'));
      // A missing field reads as NaN and an empty one as 0; both are refused here, before a Date
      // is made from them.
      if (!Number.isFinite(dtm) || dtm <= 0) return errorAnswer('validationError');
      return calendarMonth(ctx, new Date(dtm * 1000));
    },
  });

  actions.registerAction('getIcalLink', {
    loggedIn: true,
    handler: (ctx) => ({ subscribeUrl: `webcal://127.0.0.1/ical/${ctx.user.id}/${ctx.user.passKey.slice(0, 8)}.ics` }),
  });

  actions.registerAction('groups', { loggedIn: true, handler: (ctx) => groupsAnswer(ctx) });

  actions.registerAction('albums', {
    loggedIn: true,
    handler: (ctx) => {
      const data = schoolInfoOf(ctx.school);
      const albums = data.albums.filter((a) => visible(ctx, a.groupIds));
      // shelfId 0 means the album stands on no shelf and is listed at the top level; the others go
      // inside their shelf below. A shelf is sent even when the user can see none of its albums.
      const items: ServerAnswer[] = albums.filter((a) => a.shelfId === 0).map((a) => albumAnswer(ctx, a, false));
      for (const shelf of data.shelves) {
        items.push({
          type: 'shelf',
          id: shelf.id,
          title: shelf.title,
          lastUpdated: 0,
          albums: albums.filter((a) => a.shelfId === shelf.id).map((a) => albumAnswer(ctx, a, false)),
        });
      }
      const answer: ServerAnswer = { items, albumShelves: data.shelves.map((s) => ({ ...s })) };
      if (ctx.user.type === 'teacher') answer.publicationOptions = publicationOptions(ctx);
      return answer;
    },
  });

  actions.registerAction('getAlbumImages', {
    loggedIn: true,
    handler: (ctx) => {
      const album = schoolInfoOf(ctx.school).albums.find((a) => String(a.id) === textField(ctx.fields, 'albumId'));
      if (!album || !visible(ctx, album.groupIds)) return errorAnswer(NO_RIGHTS);
      return { images: album.pictures.map((p) => pictureAnswer(ctx, p)) };
    },
  });

  actions.registerAction('saveAlbum', {
    loggedIn: true,
    handler: (ctx) => {
      const refused = staffOnly(ctx);
      if (refused) return refused;
      const data = schoolInfoOf(ctx.school);
      const f = (name: string): string => textField(ctx.fields, name) ?? '';
      const audience = parseAudience(f('availableFor'));
      if (f('title') === '' || audience === null) return errorAnswer('fillInAllFields');
      const albumId = f('albumId');
      const shelfId = Number(f('shelfId'));
      let album = data.albums.find((a) => String(a.id) === albumId);
      // An id that is sent must name an album this user manages. Past this line a missing album
      // can only mean that a new one is wanted.
      if (albumId !== '' && (!album || !album.managerIds.includes(ctx.user.id))) return errorAnswer(NO_RIGHTS);
      if (!album) {
        // The empty values only complete the object; the shared code below fills them for new and
        // existing albums alike. The maker becomes a manager, without which a later edit would be
        // refused.
        album = {
          id: data.nextId++,
          title: '',
          description: '',
          lastUpdated: 0,
          shelfId: 0,
          groupIds: audienceGroups(audience),
          pictures: [],
          enableDownload: false,
          managerIds: [ctx.user.id],
        };
        data.albums.unshift(album);
      }
      album.title = f('title');
      album.description = f('description');
      album.enableDownload = f('enableDownload') === '1';
      // An unknown shelf falls back to 0, so the album stays in the top-level list instead of
      // vanishing from both places.
      album.shelfId = data.shelves.some((s) => s.id === shelfId) ? shelfId : 0;
      album.lastUpdated = Math.round(ctx.now.getTime() / 1000);
      const deleted = list(ctx.fields.deletedImages).map(Number);
      album.pictures = album.pictures.filter((p) => !deleted.includes(p.id));
      // New pictures stand in the order the app named them, whatever order their uploads arrived in.
      const uploads = uploadsOf(ctx.school)
        .list()
        .filter((u) => u.action === 'uploadAlbumImage' && u.userId === ctx.user.id && u.belongsTo.albumId === albumId);
      // A name without a matching upload is skipped, and an upload that is not named here is not
      // added to the album.
      for (const name of list(ctx.fields.filenameBasedRank)) {
        const decoded = safeDecode(name);
        // The app may send the name URL-encoded, so "a%20b.jpg" finds "a b.jpg"; the raw name is
        // tried as well, for a file whose real name contains such a sequence.
        const upload = uploads.find((u) => u.fileName === decoded || u.fileName === name);
        if (!upload) continue;
        // Each upload is used once, so two files both called "a.jpg" become two pictures. The
        // array is the filter's own copy, so the upload store keeps its entries.
        uploads.splice(uploads.indexOf(upload), 1);
        album.pictures.push({ id: data.nextId++, photoId: 3001 + (upload.id % 8), name: upload.fileName });
      }
      return { success: true };
    },
  });
}

/**
 * decodeURIComponent throws on a stray percent sign, as in "100%.jpg"; such a name is used as it
 * stands, so one file cannot break the whole save.
 */
function safeDecode(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
