// Copies the app's icons out of lucide-static under the app's own file names, into public/images/. Run it
// again after updating lucide-static (`npx tsx scripts/copy-icons.ts`); the copies are committed as assets,
// so neither the build nor the tests need it.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const source = join(process.cwd(), 'node_modules', 'lucide-static');
const target = join(process.cwd(), 'public', 'images');

// App file name → lucide icon. The side menu shows these as masks in the text colour, so they follow dark mode.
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
};

// Shown as a picture rather than a mask, where currentColor would be black: a grey that reads on both themes.
const PICTURES: Readonly<Record<string, { icon: string; colour: string }>> = {
  'profilePlaceholder.svg': { icon: 'circle-user-round', colour: '#8c959f' },
};

mkdirSync(target, { recursive: true });
for (const [file, icon] of Object.entries(ICONS)) {
  copyFileSync(join(source, 'icons', `${icon}.svg`), join(target, file));
}
for (const [file, { icon, colour }] of Object.entries(PICTURES)) {
  const svg = readFileSync(join(source, 'icons', `${icon}.svg`), 'utf8');
  writeFileSync(join(target, file), svg.replace('stroke="currentColor"', `stroke="${colour}"`));
}
// The icons' licence asks for its notice to travel with every copy.
copyFileSync(join(source, 'LICENSE'), join(target, 'LICENSE-lucide.txt'));
console.log(`Copied ${Object.keys(ICONS).length + Object.keys(PICTURES).length} icons into ${target}`);
