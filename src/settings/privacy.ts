import { currentUser } from '../core/currentUser';
import { fileManager } from '../core/fileManager';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { veltaris } from '../core/veltaris';
import {
  heldStatementUrl,
  type PrivacyForm,
  type PrivacyQuestion,
  type PrivacyStatement,
  type SettingsAnswer,
} from './answers';
import { part, scrollUnderHeader } from './page';
import { removal } from './removal';
import { statementAddress, type PrivacyChoice } from './rules';
import { vtSettings } from './self';

const t = (key: string): string => language.translate(key);

function choice(name: PrivacyQuestion): PrivacyChoice {
  const value = part<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
  return value === 'yes' || value === 'no' ? value : null;
}

function choose(name: PrivacyQuestion, value: PrivacyChoice): void {
  for (const input of document.querySelectorAll<HTMLInputElement>(`#settingsPage input[name="${name}"]`))
    input.checked = input.value === value;
}

function show(selector: string, shown: boolean): void {
  const el = part(selector);
  if (el) el.hidden = !shown;
}

function shown(selector: string): boolean {
  const el = part(selector);
  return !!el && !el.hidden;
}

function ruleMedical2(): void {
  const c = choice('privacyMedical2');
  if (c === null) return;
  show('.privacyMedicalNo', c === 'no');
}

function ruleMedical(): void {
  const c = choice('privacyMedical');
  if (c === null) return;
  if (c === 'yes') {
    // The child-care question belongs to the medical one: a stored medical "yes" under a refused or unanswered
    // personal consent must not bring it up on its own while the medical question stays hidden.
    show('.privacyMedical2Question', shown('.privacyMedicalQuestion'));
    if (choice('privacyMedical2') !== null) ruleMedical2();
  } else {
    show('.privacyMedical2Question', false);
    show('.privacyMedicalNo', true);
  }
}

function rulePersonal(): void {
  const c = choice('privacyPersonal');
  if (c === null) return;
  if (c === 'yes') {
    show('.privacyMedicalQuestion', true);
    show('.privacyPersonalNo', false);
    if (choice('privacyMedical') !== null) ruleMedical();
    if (choice('privacyMedical2') === 'yes') ruleMedical2();
  } else {
    show('.privacyPersonalNo', true);
    show('.privacyMedicalQuestion', false);
    show('.privacyMedical2Question', false);
    show('.privacyMedicalNo', false);
  }
}

const RULES: Record<PrivacyQuestion, () => void> = {
  privacyPersonal: rulePersonal,
  privacyMedical: ruleMedical,
  privacyMedical2: ruleMedical2,
};

export const privacy = {
  forms: [] as PrivacyForm[],
  statement: null as PrivacyStatement | null,

  /** Every visit starts the block unanswered, without forms or statement. */
  build(): void {
    for (const name of Object.keys(RULES) as PrivacyQuestion[]) choose(name, null);
    for (const selector of [
      '.privacyPersonalNo',
      '.privacyMedicalQuestion',
      '.privacyMedical2Question',
      '.privacyMedicalNo',
      '.privacyChangedNotice',
    ])
      show(selector, false);
  },

  /** Fills the block from the settings answer; the rules run with the answers of each moment. */
  load(answer: Pick<SettingsAnswer, 'privacySettings' | 'privacyForms' | 'privacyStatement'>): void {
    const settings = answer.privacySettings;
    if (settings) {
      for (const name of Object.keys(RULES) as PrivacyQuestion[]) {
        const value = settings[name];
        if (value === undefined) continue;
        choose(name, value);
        RULES[name]();
      }
    }
    privacy.forms = answer.privacyForms;
    privacy.statement = answer.privacyStatement;
  },

  /** A question answered by the user. */
  onChoice(name: PrivacyQuestion, value: 'yes' | 'no'): void {
    // The pair is set as one, whatever the web view does with radio groups outside a form.
    choose(name, value);
    RULES[name]();
    if (!vtSettings.isInitializing) veltaris.contentChanged(true);
    if (vtSettings.privacyFirstRun) show('.privacyChangedNotice', true);
  },

  hideChangedNotice(): void {
    show('.privacyChangedNotice', false);
  },

  openForm(form: PrivacyForm): void {
    modules().forms?.takeRecord?.(form.record, true);
    veltaris.changePage('#formItem', true);
  },

  openStatement(): void {
    // Settings without a statement fall back to the one this screen shows.
    const url = heldStatementUrl(currentUser.settings) || privacy.statement?.url || '';
    if (url === '') return;
    fileManager.openFile(statementAddress(url, veltaris.zirvaneUrl, veltaris.createParams()));
  },

  /** Whether a parent's save may go on; a refusal leads to the removal of the own account. */
  preSaveCheck(): boolean {
    const personal = choice('privacyPersonal');
    if (personal === 'no') {
      loaderMessage.alert(t('privacyDataNoPermissionAlert'));
      vtSettings.toggleSettingsBlock('privacySettings', { hideAll: true });
      vtSettings.toggleSettingsBlock('removeAccount');
      removal.showNotSaved();
      vtSettings.removeAccountReasonPrivacy = true;
      scrollUnderHeader(part('.block-removeAccount'));
      return false;
    }
    const medical = choice('privacyMedical');
    if (personal !== 'yes' || medical === null || (medical === 'yes' && choice('privacyMedical2') === null)) {
      loaderMessage.alert(t('privacyNotSet'));
      return false;
    }
    return true;
  },

  /** The two answers a save sends; the server keeps the child-care answer, also while its question is hidden. */
  medicalAnswers(): { privacyMedical: 0 | 1; privacyMedical2: 0 | 1 } {
    return {
      privacyMedical: choice('privacyMedical') === 'yes' ? 1 : 0,
      privacyMedical2: choice('privacyMedical2') === 'yes' ? 1 : 0,
    };
  },
};
