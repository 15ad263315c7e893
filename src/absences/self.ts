/**
 * The absences module's one object. The overview (absences.ts) and the request form (requestForm.ts) reach each
 * other through it; absences.ts copies both parts onto it and adds their operations to `Absences`, so neither
 * part imports the other.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are added by absences.ts
export interface Absences {}

export const absences = {} as Absences;
