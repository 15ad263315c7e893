/**
 * The login module's one object. Its parts reach each other through it; `index.ts` fills it with the parts and
 * adds their operations to `LoginPage`, so that importing any part first still finds the whole object at call
 * time, and no part imports the file that assembles them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- its members are added by index.ts
export interface LoginPage {}

export const loginPage = {} as LoginPage;
