// Hands DOMPurify to the sanitiser. Imported by the modules that load after the first screen, and by the unit
// tests' set-up.
import DOMPurify from 'dompurify';
import { installSanitizerEngine } from './sanitize';

installSanitizerEngine(DOMPurify);
