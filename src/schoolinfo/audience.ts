// The audience choice of a new news item or album: one option group per group key of the answer's
// `publicationOptions`, and the website when the school publishes one.
import { html, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import type { PublicationGroup } from './audienceAnswers';
import { isSet, sameWholeNumber, t } from './common';

export const WEBSITE = 'website';
const PRESELECTED_GROUPS = ['yearGroups', 'combinedGroups'];

export interface AudienceOption {
  value: string;
  label: string;
  chosen: boolean;
}

export interface AudienceGroup {
  label: string;
  options: AudienceOption[];
}

export function audienceGroups(publicationOptions: readonly PublicationGroup[] | null): AudienceGroup[] {
  const groups: AudienceGroup[] = [];
  const own = Array.isArray(currentUser.groups) ? currentUser.groups : [];
  for (const { key, options } of publicationOptions ?? []) {
    groups.push({
      label: t(key),
      options: options.map((option) => ({
        value: `${key}_${option.idText}`,
        label: option.value,
        chosen:
          PRESELECTED_GROUPS.includes(key) && own.some((g) => sameWholeNumber((g as { id?: unknown }).id, option.id)),
      })),
    });
  }
  if (isSet(currentUser.activeModules.publishWebsite))
    groups.push({ label: t('website'), options: [{ value: WEBSITE, label: t('website'), chosen: false }] });
  return groups;
}

export function audienceTemplate(id: string, groups: AudienceGroup[]): TemplateResult {
  return html`<select id=${id} class="audienceChoice" multiple size="1" aria-label=${t('availableFor')}>
    ${groups.map(
      (g) =>
        html`<optgroup label=${g.label}>
          ${g.options.map((o) => html`<option value=${o.value} ?selected=${o.chosen}>${o.label}</option>`)}
        </optgroup>`,
    )}
  </select>`;
}

/** The chosen wire values, in the order of the list. */
export function chosenAudience(select: HTMLSelectElement | null): string[] {
  return select ? Array.from(select.selectedOptions).map((o) => o.value) : [];
}
