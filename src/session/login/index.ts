/*
 * Copies the form, two-factor, road, logout and relogin parts onto the one shared login page
 * object, through which the parts reach each other's methods and state, and registers it under its
 * module name.
 */
import { registerModule } from '../../core/modules';
import { loginFormPart } from './form';
import { logoutPart } from './logout';
import { reloginPart } from './relogin';
import { roadPart } from './road';
import { loginPage } from './self';
import { twofaPart } from './twofa';

type LoginFormPart = typeof loginFormPart;
type TwofaPart = typeof twofaPart;
type RoadPart = typeof roadPart;
type LogoutPart = typeof logoutPart;
type ReloginPart = typeof reloginPart;

// The login module, assembled from one part per step of a session's life.
declare module './self' {
  interface LoginPage extends LoginFormPart, TwofaPart, RoadPart, LogoutPart, ReloginPart {}
}

// Where two parts share a name, the later one in this list wins.
Object.assign(loginPage, loginFormPart, twofaPart, roadPart, logoutPart, reloginPart);

export { loginPage };
export type { LoginPage } from './self';

export function registerLoginPage(): void {
  registerModule('loginPage', loginPage);
}
