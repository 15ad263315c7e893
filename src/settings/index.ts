import '../styles/settings.css';
import { registerModule } from '../core/modules';
import { settingsLifecycle } from './lifecycle';
import { vtSettings } from './vtSettings';

// The settings module: registers its module objects with the core.
export function registerSettingsModule(): void {
  registerModule('vtSettings', Object.assign(vtSettings, settingsLifecycle));
}
