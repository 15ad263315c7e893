/**
 * The core object. Its parts, and the core's other files, reach each other through it; `index.ts` copies every
 * part onto it and adds each part's operations to the `Veltaris` interface, so that a file importing a part first
 * still finds the whole object at call time, and no part imports the file that assembles them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are added by index.ts
export interface Veltaris {}

export const veltaris = {} as Veltaris;
