/**
 * Adding a saved account from the side menu (the credentials check; its two-factor step is `doTwofaCheck` of the
 * session actions) and the one-time address that opens the web portal logged in.
 */
import { randomBytes } from 'node:crypto';
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { ErrorKey, avatarPath, errorAnswer, type ServerAnswer } from '../answers';
import type { DemoUser } from '../demoSchool';
import { textField } from '../formDecode';
import { drawJpeg } from '../media';
import { ONE_TIME_LOGIN_PATH } from '../portal';
import { credentialsMatch, hasHash, sameSecret } from './session';

/** What the app saves of a checked account, in the platform's field names. */
function addAccountAnswer(ctx: ActionContext, user: DemoUser): ServerAnswer {
  return {
    username: user.login,
    passKey: user.passKey,
    id: user.id,
    name: user.displayName,
    image: ctx.mediaUrl(avatarPath('user', user.id)),
    userType: user.type,
    schoolName: ctx.school.data.school.naam,
    imageBase64: drawJpeg(user.id * 47).toString('base64'),
    children: ctx.school.pupilsOf(user).map((pupil) => pupil.firstName),
    groups: ctx.school.groupsOf(user).map((group) => group.name),
  };
}

/**
 * The same checks as a login, without opening a session: credentials, refusals, and the two-factor code unless
 * `ufh` is a hash a passed check handed out for this very user.
 */
function checkAddAccount(ctx: ActionContext): ServerAnswer {
  const username = textField(ctx.fields, 'username') ?? '';
  const password = textField(ctx.fields, 'password') ?? '';
  if (!username.trim() || !password) return errorAnswer(ErrorKey.incompleteLoginData);
  const user = ctx.school.userByLogin(username);
  if (!user || user.password === null) return errorAnswer(ErrorKey.userDoesNotExists);
  if (!credentialsMatch(user, password, '')) return errorAnswer(ErrorKey.userNamePasswordNotCorrect);
  if (user.loginRefusal) return errorAnswer(user.loginRefusal);
  if (user.twofaCode !== null && !hasHash(user, textField(ctx.fields, 'ufh') ?? '')) {
    return { error: ErrorKey.twofaCheckRequired, twofaUserId: user.id };
  }
  return addAccountAnswer(ctx, user);
}

/** A portal path: empty for the start page, else beginning with one "/" (never "//", which names a host). */
const PORTAL_PATH = /^(?:\/(?![/\\])[^\s\\]*)?$/;

function getOneTimeToken(ctx: ActionContext<DemoUser>): ServerAnswer {
  const username = textField(ctx.fields, 'username') ?? '';
  const passKey = textField(ctx.fields, 'passKey') ?? '';
  const redirectTo = textField(ctx.fields, 'redirectTo') ?? '';
  // Only the session's own account: its login name and the pass key handed out with it.
  const named = ctx.school.userByLogin(username);
  if (named?.id !== ctx.user.id || !passKey || !sameSecret(passKey, ctx.user.passKey)) {
    return errorAnswer(ErrorKey.userNamePasswordNotCorrect);
  }
  if (!PORTAL_PATH.test(redirectTo)) return errorAnswer(ErrorKey.validationError);
  const token = randomBytes(16).toString('hex');
  ctx.school.oneTimeLogins.set(token, { userId: ctx.user.id, redirectTo });
  return { url: ctx.mediaUrl(`${ONE_TIME_LOGIN_PATH}?token=${token}`) };
}

export function registerAccountActions(actions: ActionRegistry): void {
  actions.registerAction('checkAddAccount', { loggedIn: true, handler: checkAddAccount });
  actions.registerAction('getOneTimeToken', { loggedIn: true, handler: getOneTimeToken });
}
