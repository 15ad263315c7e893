import type { LoginPage } from './index';

/**
 * The login module's one object. Its parts reach each other through it; `index.ts` fills it with the parts, so
 * that importing any part first still finds the whole object at call time.
 */
export const loginPage = {} as LoginPage;
