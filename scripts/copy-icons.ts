// Copies the app's icons out of lucide-static under the app's own file names, into public/images/. Run it
// again after updating lucide-static (`npx tsx scripts/copy-icons.ts`); the copies are committed as assets,
// so neither the build nor the tests need it.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const source = join(process.cwd(), 'node_modules', 'lucide-static');
const target = join(process.cwd(), 'public', 'images');

// App file name → lucide icon. Every icon is painted as a mask in the text colour (src/styles/app.css), so that it
// follows dark mode; none is shown as a picture of its own.
const ICONS: Readonly<Record<string, string>> = {
  // module entries of the side menu
  'iconDashboard.svg': 'layout-dashboard',
  'iconAbsences.svg': 'calendar-x',
  'iconSchoolCalendar.svg': 'calendar-days',
  'iconMessages.svg': 'messages-square',
  'books.svg': 'library-big',
  'iconAlbums.svg': 'images',
  'iconConversationPlanner.svg': 'calendar-clock',
  'iconGroups.svg': 'users-round',
  'iconForms.svg': 'clipboard-list',
  'iconNewsAnnouncements.svg': 'newspaper',
  'iconChildCare.svg': 'baby',
  'iconSettings.svg': 'settings',
  // buttons of the unread panel
  'forms.svg': 'clipboard-list',
  'news.svg': 'newspaper',
  'albums.svg': 'images',
  'message.svg': 'message-square',
  'absences.svg': 'calendar-x',
  'conversationPlanner.svg': 'calendar-clock',
  // choices of the option sheet
  'copy.svg': 'copy',
  'iconPhoto.svg': 'camera',
  'pdfIcon.svg': 'file-text',
  'delete.svg': 'trash-2',
  'downloadmenu.svg': 'download',
  'messageGroup.svg': 'users',
  'addToCal.svg': 'calendar-plus',
  'calendarSchool.svg': 'calendar',
  'profilePlaceholder.svg': 'circle-user-round',
  // header buttons
  'back.svg': 'arrow-left',
  'menu.svg': 'menu',
  'add.svg': 'plus',
  'edit.svg': 'pencil',
  'options.svg': 'ellipsis-vertical',
  'chooseGroup.svg': 'list',
  'mail.svg': 'mail',
  'addPhoto.svg': 'image-plus',
  'info.svg': 'info',
  'close.svg': 'x',
  // controls and marks inside screens
  'attach.svg': 'paperclip',
  'chevronDown.svg': 'chevron-down',
  'chevronUp.svg': 'chevron-up',
  'chevronRight.svg': 'chevron-right',
  'chevronLeft.svg': 'chevron-left',
  'check.svg': 'check',
  'pending.svg': 'clock',
};

mkdirSync(target, { recursive: true });
for (const [file, icon] of Object.entries(ICONS)) {
  copyFileSync(join(source, 'icons', `${icon}.svg`), join(target, file));
}
// The icons' licence asks for its notice to travel with every copy.
copyFileSync(join(source, 'LICENSE'), join(target, 'LICENSE-lucide.txt'));
console.log(`Copied ${Object.keys(ICONS).length} icons into ${target}`);
