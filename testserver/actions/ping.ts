import type { ActionRegistry } from '../actionRegistry';

/** `ping`: proves that a request reaches the server with a valid envelope; needs no session. */
export function registerPingActions(actions: ActionRegistry): void {
  actions.registerAction('ping', {
    loggedIn: false,
    handler: (ctx) => ({ success: true, time: Math.floor(ctx.now.getTime() / 1000) }),
  });
}
