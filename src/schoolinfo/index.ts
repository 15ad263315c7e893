// The school-information modules (news, calendar, groups, albums): registers its module objects with the core.
import '../styles/schoolinfo.css';
import type { PickedFile } from '../core/fileManager';
import { registerModule } from '../core/modules';
import { albumEditor } from './albumEditor';
import { albums } from './albums';
import { calendarApp } from './calendar';
import { groupsModule } from './groups';
import { newsAndAnnouncements } from './news';
import { newsEditorOps } from './newsEditor';
import { albumsLifecycle, calendarLifecycle, groupsLifecycle, newsLifecycle } from './lifecycle';

/**
 * Has to run before the first of these screens is shown. `Object.assign` changes the imported
 * module objects themselves, so the registry and direct importers share one state. Running it
 * again, as the tests do after emptying the registry, just sets the same members anew.
 */
export function registerSchoolInfoModules(): void {
  // The editor's operations are the news module's own; they live in a file of their own for size.
  const ops = newsEditorOps;
  registerModule(
    'newsAndAnnouncements',
    Object.assign(
      newsAndAnnouncements,
      {
        // The wrappers call through `ops`, so `this` inside an operation is the editor object and
        // not the news module.
        checkDate: (startDate: string, endDate: string, isStart: boolean, isPublication: boolean) =>
          ops.checkDate(startDate, endDate, isStart, isPublication),
        addSelectedPicture: (file: PickedFile) => ops.addSelectedPicture(file),
        saveNews: (continueSave?: boolean) => ops.saveNews(continueSave),
        confirmSaveNews: (confirmed: number) => ops.confirmSaveNews(confirmed),
        saveNewsFinish: () => ops.saveNewsFinish(),
      },
      newsLifecycle,
    ),
  );
  registerModule('calendarApp', Object.assign(calendarApp, calendarLifecycle));
  registerModule('groups', Object.assign(groupsModule, groupsLifecycle));
  const editor = albumEditor;
  // Sources are applied from left to right: a lifecycle member with the name of an editor
  // operation or of an album member would replace it. Keep the names apart when adding to any of
  // the three.
  registerModule(
    'albums',
    Object.assign(
      albums,
      {
        addAlbumRightButton: (button: 'add' | 'delete') => editor.addAlbumRightButton(button),
        addSelectedPictures: (file: PickedFile) => editor.addSelectedPictures(file),
        saveAlbum: (continueSave?: boolean) => editor.saveAlbum(continueSave),
        confirmSaveAlbum: (confirmed: number) => editor.confirmSaveAlbum(confirmed),
        uploadStatus: (outcome: unknown) => editor.uploadStatus(outcome),
        finishSaveAlbum: () => editor.finishSaveAlbum(),
      },
      albumsLifecycle,
    ),
  );
}
