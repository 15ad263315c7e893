import { registerModule } from '../../core/modules';
import { loginFormPart } from './form';
import { logoutPart } from './logout';
import { reloginPart } from './relogin';
import { roadPart } from './road';
import { loginPage } from './self';
import { twofaPart } from './twofa';

// The login module, assembled from one part per step of a session's life.
export type LoginPage = typeof loginFormPart &
  typeof twofaPart &
  typeof roadPart &
  typeof logoutPart &
  typeof reloginPart;

Object.assign(loginPage, loginFormPart, twofaPart, roadPart, logoutPart, reloginPart);

export { loginPage };

export function registerLoginPage(): void {
  registerModule('loginPage', loginPage);
}
