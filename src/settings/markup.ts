/*
 * Builds the settings screen as one lit-html template. Its input is twofold: the ScreenState
 * passed in, and the user, school, children and active modules read from currentUser while
 * rendering. The sections are collapsible blocks made by one helper, with smaller helpers for
 * switches, radio buttons and birth date rows. Events go to vtSettings, which also has to open the
 * blocks and fill the controls, since the template starts them closed and without stored values.
 * Class names and data attributes are therefore a contract with code that looks the elements up.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { currentUser, type UserType } from '../core/currentUser';
import { language } from '../core/language';
import { richText } from '../core/richText';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { careTakerLabel } from '../core/veltaris/sideMenu';
import type { PrivacyForm, PrivacyStatement } from './answers';
import { privacyTemplate } from './privacyMarkup';
import { childFormTemplate, ownFormTemplate } from './removalMarkup';
import { blockShownFor, notificationRows, portalBase, type BirthDateRow, type SettingsBlock } from './rules';
import { vtSettings } from './self';

/**
 * Called while a template is being built and not when the module loads, so the texts are those of
 * the moment of rendering.
 */
const t = (key: string): string => language.translate(key);

/**
 * What a render needs beyond currentUser. The privacy forms and the statement pass through unread
 * to the privacy template.
 */
export interface ScreenState {
  userType: UserType;
  pushRights: boolean;
  languages: string[];
  birthDates: BirthDateRow[];
  /**
   * Not decisive by itself: the block also requires a parent, so true has no effect for a teacher.
   */
  dornelShown: boolean;
  versionText: string;
  privacyForms: PrivacyForm[];
  statement: PrivacyStatement | null;
}

/**
 * Paths without a host; the notice receives the portal's base address as a separate value.
 */
const PORTAL_PATHS: Record<UserType, string> = {
  parent: '/zirvane.php?module=userSettings&page=myData',
  teacher: '/zirvane.php?module=userSettings&page=personalData',
};

/**
 * The name serves twice, as the class suffix (downloadData gives block-downloadData) and as the
 * argument of the tap handler, so renaming a block touches both styling and lookups. A block that
 * is not shown is still rendered and merely hidden, so its controls can be found in the page for
 * either user type.
 */
function block(name: SettingsBlock, title: string, shown: boolean, body: TemplateResult): TemplateResult {
  // Only the hidden state and the title are bound here. The aria-expanded value is static text in
  // the template, so lit-html does not write it again on a later render, and a block the user has
  // opened is not reported as closed.
  return html`<section class="settingsBlock block-${name}" ?hidden=${!shown}>
    <h2 class="settingsBlockTitle">
      <button
        type="button"
        class="settingsBlockHeader"
        aria-expanded="false"
        @click=${oncePerTap(() => vtSettings.onHeaderTap(name))}
      >
        <span class="settingsBlockHeaderText">${title}</span><span class="blockArrow" aria-hidden="true"></span>
      </button>
    </h2>
    ${body}
  </section>`;
}

/**
 * The switch starts on through the static checked attribute, which gives only the initial state.
 * Code that fills the screen must set the checked property, and a later render leaves that
 * property alone. Without a module in extra, as for the anonymous call switch, lit-html's nothing
 * leaves the data-module attribute out instead of writing an empty one.
 */
function switchRow(className: string, label: string, onChange: () => void, extra: Record<string, string> = {}) {
  return html`<label class="settingsSwitchRow">
    <span class="settingsSwitchLabel">${label}</span>
    <input
      type="checkbox"
      role="switch"
      class="settingsSwitch ${className}"
      data-module=${extra.module ?? nothing}
      checked
      @change=${onChange}
    />
  </label>`;
}

function notificationsBody(s: ScreenState): TemplateResult {
  // Rows flagged as hidden are kept in the page and not filtered out, so their switches still
  // exist for code that reads or sets them by channel.
  const rows = notificationRows(currentUser.activeModules, s.userType);
  // This body has two separate blockPart elements, the explanation and the list, so opening the
  // block means revealing both. The pause switch is written out here instead of using switchRow,
  // because it must start off. Both timeValue spans are left empty for the code that sets the
  // pause window, and the tapped button is passed along with "from" or "until" to tell the two
  // apart.
  return html`<div class="notificationsInfo blockPart" hidden>
      ${t('receiveNotificationsText')}${
        s.pushRights ? nothing : html`<br /><span class="disabledText">${t('receiveNotificationsDisabledText')}</span>`
      }
    </div>
    <div class="notificationsList blockPart" hidden>
      ${rows.map(
        (row) =>
          html`<div class="notificationRow" data-row=${row.key} ?hidden=${row.hidden}>
            ${switchRow('notificationSwitch', t(row.label), () => vtSettings.onSwitchChange(), { module: row.key })}
          </div>`,
      )}
      <div class="pauseRow">
        <label class="settingsSwitchRow">
          <span class="settingsSwitchLabel">${t('notificationsPauze')}</span>
          <input
            type="checkbox"
            role="switch"
            class="settingsSwitch pauseSwitch"
            @change=${() => vtSettings.onPauseChange()}
          />
        </label>
        <div class="pauseTimes">
          <button
            type="button"
            class="pauseTime pauseFrom"
            @click=${oncePerTap((e) => vtSettings.onPauseTimeTap('from', e.currentTarget as HTMLElement))}
          >
            <span class="pauseTimeLabel">${t('pauzeNotificationsFrom')}</span> <span class="timeValue"></span>
          </button>
          <button
            type="button"
            class="pauseTime pauseUntil"
            @click=${oncePerTap((e) => vtSettings.onPauseTimeTap('until', e.currentTarget as HTMLElement))}
          >
            <span class="pauseTimeLabel">${t('pauzeNotificationsUntil')}</span> <span class="timeValue"></span>
          </button>
        </div>
      </div>
    </div>`;
}

/**
 * The shared name makes the browser keep one choice per group and also tells the handler which
 * setting changed. No button is checked here, so the stored choice has to be set on the element
 * after rendering.
 */
function radio(name: string, value: string, label: string): TemplateResult {
  return html`<label class="settingsChoice">
    <input type="radio" name=${name} value=${value} @change=${() => vtSettings.onRadioChange(name, value)} />
    <span>${label}</span>
  </label>`;
}

/**
 * The index is the row's position in the birthDates list of this render and is what the tap
 * handler receives. The list is keyed by row id, so when rows move, their elements move along and
 * the index is bound anew; code that keeps an index across renders could point at another child.
 */
function birthDateRow(row: BirthDateRow, index: number): TemplateResult {
  return html`<button
    type="button"
    class="dornelRow"
    data-index=${index}
    @click=${oncePerTap((e) => vtSettings.onBirthDateTap(index, e.currentTarget as HTMLElement))}
  >
    <span class="dornelName">${row.name}</span><span class="dornelDate">${row.shown}</span>
  </button>`;
}

/** The whole settings screen; the state of its controls is set on the elements, not through this template. */
export function screenTemplate(s: ScreenState): TemplateResult {
  const parent = s.userType === 'parent';
  // The type allows two kinds of user, but the value may differ at run time; an unknown one gets
  // the parent path instead of undefined in the notice.
  const portalPath = PORTAL_PATHS[s.userType] ?? PORTAL_PATHS.parent;
  const notice = richText(parent ? 'personalSettingsNotice' : 'personalSettingsTeacherNotice', {
    '%parentPortalUrl%': portalBase(veltaris.zirvaneUrl),
    '%parentPortalUrlDirect%': portalPath,
  });
  // A school name that is missing or not a text becomes empty, so the birth date block does not
  // begin with the word "undefined".
  const schoolName = typeof currentUser.school.naam === 'string' ? currentUser.school.naam : '';
  // Three blocks depend on the parent check made here, while privacy and anonymous calls ask
  // blockShownFor. Hiding does not skip the work: the removal forms are built for a teacher too,
  // so their templates must cope with that user's children list. Languages and birth dates are
  // keyed lists, so codes and ids must be unique within each. A language's label key is its code
  // behind a prefix: "nl" looks up langChoicenl, so a new language needs such a text.
  return html`<div class="settingsScreen">
    <div class="settingsUserBox">
      <button type="button" class="userPhotoButton" @click=${oncePerTap(() => vtSettings.onPictureTap())}>
        <span class="userPhoto"></span>
      </button>
      <div class="userBoxText">
        <div class="userBoxName">${currentUser.user.userName ?? ''}</div>
        <div class="userBoxLine">${careTakerLabel()}</div>
      </div>
    </div>
    ${block(
      'privacySettings',
      t('myPrivacySettings'),
      blockShownFor('privacySettings', s.userType, false),
      html` <div class="blockPart" hidden>${privacyTemplate(s.privacyForms, s.statement)}</div>`,
    )}
    ${block(
      'personalDetails',
      t('personalSettingsNoticeTitle'),
      true,
      html` <div class="blockPart personalNotice" hidden>${notice}</div>`,
    )}
    ${block(
      'downloadData',
      t('downloadData'),
      true,
      html` <div class="blockPart downloadDataText" hidden>${richText('downloadDataExplain')}</div>`,
    )}
    ${block('notifications', t('receiveNotifications'), true, notificationsBody(s))}
    ${block(
      'startScreen',
      t('startScreen'),
      true,
      html` <div class="blockPart" hidden>
        <p>${t('startScreenInfo')}</p>
        <div role="radiogroup" aria-label=${t('startScreen')}>
          ${radio('startScreenType', 'dashboard', t('dashboard'))}
          ${radio('startScreenType', 'menu', t('moduleOverview'))}
        </div>
      </div>`,
    )}
    ${block(
      'anonymousCall',
      t('anonymousCall'),
      blockShownFor('anonymousCall', s.userType, false),
      html` <div class="blockPart" hidden>
        <p>${t('anonymousCallInfo')}</p>
        ${switchRow('anonymousCallSwitch', t('anonymousCall'), () => vtSettings.onSwitchChange())}
      </div>`,
    )}
    ${block(
      'removeAccount',
      t('removeAccount'),
      parent,
      html` <div class="blockPart" hidden>${ownFormTemplate()}</div>`,
    )}
    ${block(
      'removeChildAccount',
      t('removeChildAccount'),
      parent,
      html` <div class="blockPart" hidden>${childFormTemplate(currentUser.children)}</div>`,
    )}
    ${block(
      'languageSettings',
      t('languageSettings'),
      true,
      html` <div class="blockPart" hidden>
        <p>${t('languageSettingsInfo')}</p>
        <div role="radiogroup" aria-label=${t('languageSettings')}>
          ${repeat(
            s.languages,
            (code) => code,
            (code) => radio('settingsLanguage', code, t(`langChoice${code}`)),
          )}
        </div>
      </div>`,
    )}
    ${block(
      'dornelCollectSettings',
      t('dornelCollect'),
      parent && s.dornelShown,
      html` <div class="blockPart" hidden>
        <div class="dornelInfo">${schoolName} ${richText('dornelCollectSettingsInfo')}</div>
        <div class="dornelRows">${repeat(s.birthDates, (row) => row.id, birthDateRow)}</div>
      </div>`,
    )}
    <div class="settingsButtons">
      <button
        type="button"
        class="settingsButton saveSettingsButton"
        @click=${oncePerTap(() => vtSettings.saveSettings())}
      >
        ${t('save')}
      </button>
      <button type="button" class="settingsButton supportButton" @click=${oncePerTap(() => vtSettings.openSupport())}>
        ${t('support')}
      </button>
      <button type="button" class="settingsButton webportalButton" @click=${oncePerTap(() => veltaris.openWebPortal())}>
        ${t('webportal')}
      </button>
      <button type="button" class="settingsButton logoutButton" @click=${oncePerTap(() => vtSettings.onLogout())}>
        ${t('logout')}
      </button>
      <div class="settingsVersion">${s.versionText}</div>
    </div>
  </div>`;
}
