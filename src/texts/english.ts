// Makes the English table available to the text lookup; loaded after the first screen.
import { installEnglish } from '../core/language';
import { en } from './en';

installEnglish(en);
