/**
 * Opening and ending a session: login with the two-factor check and the move to another host, logout, the
 * forgotten password, the introduction pages' read marks, push registration, the app's failure reports and the
 * removal of a saved account from the device.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import type { ClientReport } from '../clientReports';
import { ErrorKey, errorAnswer, loginAnswer, type ServerAnswer } from '../answers';
import type { DemoUser } from '../demoSchool';
import { textField } from '../formDecode';

/** How many two-factor hashes a user keeps; older ones stop opening a login. */
const MAX_TWOFA_HASHES = 10;

/** Compares two secrets in time that does not depend on where they first differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The user a two-factor request names by `twofauserId`, when that is a whole number of a known user. */
function userById(ctx: ActionContext, id: string | undefined): DemoUser | undefined {
  return id !== undefined && /^\d+$/.test(id) ? ctx.school.user(Number(id)) : undefined;
}

/** Whether the hash is one of those handed out for this user by a passed two-factor check. */
export function hasHash(user: DemoUser, hash: string): boolean {
  return hash !== '' && user.twofaHashes.some((kept) => sameSecret(hash, kept));
}

/** A pass key, when one is given, must be the user's; otherwise the password. */
export function credentialsMatch(user: DemoUser, password: string, passKey: string): boolean {
  if (passKey) return sameSecret(passKey, user.passKey);
  return user.password !== null && sameSecret(password, user.password);
}

function doLogin(ctx: ActionContext): ServerAnswer {
  const username = textField(ctx.fields, 'username') ?? '';
  const password = textField(ctx.fields, 'password') ?? '';
  const passKey = textField(ctx.fields, 'passKey') ?? '';
  if (!username.trim() || (!password && !passKey)) return errorAnswer(ErrorKey.incompleteLoginData);
  const user = ctx.school.userByLogin(username);
  if (!user || user.password === null) return errorAnswer(ErrorKey.userDoesNotExists);
  // The account's own host checks its credentials; this one only knows where it lives.
  if (user.livesElsewhere && ctx.switchHost) return { switchUrl: ctx.switchHost };
  if (!credentialsMatch(user, password, passKey)) return errorAnswer(ErrorKey.userNamePasswordNotCorrect);
  if (user.loginRefusal) return errorAnswer(user.loginRefusal);
  if (user.twofaCode !== null && !hasHash(user, textField(ctx.fields, 'ufh') ?? '')) {
    return { error: ErrorKey.twofaCheckRequired, twofaUserId: user.id };
  }
  const answer = loginAnswer(ctx.school, user, ctx.sessions.createSession(user.id), ctx.mediaUrl, ctx.now);
  // The automatic-login key is handed out only to an app that keeps the account.
  if (textField(ctx.fields, 'saveAccount') !== 'true') {
    delete (answer.sessionInfo as { user: Record<string, unknown> }).user.saveAccount;
  }
  return answer;
}

function issueHash(user: DemoUser): string {
  const hash = randomBytes(20).toString('hex');
  user.twofaHashes.push(hash);
  if (user.twofaHashes.length > MAX_TWOFA_HASHES) user.twofaHashes.shift();
  return hash;
}

const refused = (): ServerAnswer => ({ success: false, error: ErrorKey.validationError });

function doTwofaCheck(ctx: ActionContext): ServerAnswer {
  const user = userById(ctx, textField(ctx.fields, 'twofauserId'));
  if (!user || user.twofaCode === null) return refused();
  if (textField(ctx.fields, 'subPage') === 'autologin') {
    // An automatic login cannot ask for the code: it gets the hash an earlier check handed out, if any.
    const kept = user.twofaHashes.at(-1);
    return kept ? { success: true, ufh: kept } : refused();
  }
  const named = ctx.school.userByLogin(textField(ctx.fields, 'username') ?? '');
  const code = (textField(ctx.fields, 'ufak') ?? '').trim();
  if (named?.id !== user.id || !sameSecret(code, user.twofaCode)) return refused();
  return { success: true, ufh: issueHash(user) };
}

/** The ids of a list field sent as `name[]=1&name[]=2`; null when it is missing or holds anything else. */
function idList(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  if (!value.every((v) => typeof v === 'string' && /^\d+$/.test(v))) return null;
  return value.map(Number);
}

/** A report field holds JSON text; `wanted` tells whether the decoded value has the right shape. */
function jsonField(ctx: ActionContext, name: string, wanted: (value: unknown) => boolean): unknown {
  try {
    const value: unknown = JSON.parse(textField(ctx.fields, name) ?? '');
    return wanted(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): boolean => value !== null && typeof value === 'object' && !Array.isArray(value);

function report(ctx: ActionContext, body: unknown): ClientReport {
  return { receivedAt: ctx.now.toISOString(), userId: ctx.user?.id ?? null, report: body };
}

export function registerSessionActions(actions: ActionRegistry): void {
  actions.registerAction('doLogin', { loggedIn: false, handler: doLogin });

  actions.registerAction('doTwofaCheck', { loggedIn: false, handler: doTwofaCheck });

  actions.registerAction('doLogout', {
    loggedIn: true,
    handler: (ctx) => {
      const pushKey = textField(ctx.fields, 'pushKey') ?? '';
      // The device no longer gets this user's notifications.
      if (pushKey && ctx.user.settings.pushKey === pushKey) ctx.user.settings.pushKey = null;
      if (ctx.sessionToken) ctx.sessions.endSession(ctx.sessionToken);
      return { success: true };
    },
  });

  actions.registerAction('forgotPassword', {
    loggedIn: false,
    handler: (ctx) => {
      const user = ctx.school.userByLogin(textField(ctx.fields, 'username') ?? '');
      return { status: user && user.password !== null ? 'resetLinkSend' : 'cantResetPass' };
    },
  });

  actions.registerAction('markOnboardingAsRead', {
    loggedIn: true,
    handler: (ctx) => {
      const ids = idList(ctx.fields.items);
      if (!ids) return refused();
      for (const id of ids) if (!ctx.user.onboardingRead.includes(id)) ctx.user.onboardingRead.push(id);
      return { success: true };
    },
  });

  actions.registerAction('registerPush', { loggedIn: true, handler: () => ({ success: true }) });

  actions.registerAction('saveXHRErrors', {
    loggedIn: false,
    handler: (ctx) => {
      const list = jsonField(ctx, 'errors', (v) => Array.isArray(v) && v.every(isRecord));
      if (!Array.isArray(list)) return refused();
      for (const entry of list) ctx.reports.add(ctx.reports.requestFailures, report(ctx, entry));
      return { success: true };
    },
  });

  actions.registerAction('saveJavascriptError', {
    loggedIn: false,
    handler: (ctx) => {
      const entry = jsonField(ctx, 'error', isRecord);
      if (entry === undefined) return refused();
      ctx.reports.add(ctx.reports.scriptErrors, report(ctx, entry));
      return { success: true };
    },
  });

  actions.registerAction('removeAccountFromApp', {
    loggedIn: true,
    handler: (ctx) => {
      const userId = textField(ctx.fields, 'userId') ?? '';
      if (!textField(ctx.fields, 'pushKey') || !/^\d+$/.test(userId)) return refused();
      return { success: true };
    },
  });
}
