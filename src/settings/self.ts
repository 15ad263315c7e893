/**
 * The settings module's one object. The screen's parts (markup, picture, privacy, removal) reach it here;
 * vtSettings.ts fills it and adds its operations to `VtSettings`, so no part imports the file that assembles it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are added by vtSettings.ts
export interface VtSettings {}

export const vtSettings = {} as VtSettings;
