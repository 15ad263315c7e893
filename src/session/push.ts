/*
 * Connects the device's push service to the app: it sends the device token to the server and turns
 * an incoming notification into a vibration, a question, an alert or an opened screen. `init`
 * makes the handle that the badge and unregister calls need, and binds the events. A notification
 * enters at `handleNotification`, which settles whose it is and whether the app is in front; what
 * may be opened goes on to `handlePushModuleData`, which decodes the raw payload for itself and
 * routes it. The state lives in the one exported object, which the functions address by name and
 * not through `this`.
 */
import { platform, type PushHandle, type PushNotification } from '../platform';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { logError } from '../core/log';
import { modules, registerModule } from '../core/modules';
import { text, wholeNumber } from '../core/readers';
import { requestRoad } from '../core/requestRoad';
import { framework } from '../core/pageFramework';
import { veltaris } from '../core/veltaris';
import { decodePushPayload, registerPushError, type PushData, type PushPayload } from './pushPayload';

/** The push modules a notification in front may open after a yes. */
const ROUTED_MODULES = ['albums', 'forms', 'conversationPlanner', 'announcements', 'news', 'absences', 'messages'];
/**
 * Used when a notification in front asks or alerts; a message for the open conversation takes the
 * default of `vibrate` instead.
 */
const FRONT_VIBRATION = [200, 125, 200];
/**
 * On Android each set-up deletes the old channel name below and creates this one.
 */
const ANDROID_CHANNEL = 'PushPluginChannel';
const OLD_ANDROID_CHANNEL = 'defaultChannel';
const CHANNEL_IMPORTANCE = 3;

const t = (key: string): string => language.translate(key);

function shownPage(): string {
  return framework().activePageId();
}

/**
 * When reading the device throws, empty strings are given, so `register` can still send the token.
 */
function deviceInfo(): { platform: string; version: string; model: string } {
  try {
    const info = platform().device.info();
    return { platform: info.platform, version: info.version, model: info.model };
  } catch {
    return { platform: '', version: '', model: '' };
  }
}

/** A notification for the conversation on screen, which then only needs its new messages. */
function forOpenConversation(data: PushData): boolean {
  // The messages module can hold a current conversation while another page is in front, so the
  // page is checked as well.
  if (data.module !== 'messages' || shownPage() !== 'message') return false;
  const current = modules().messages?.currentConversation;
  // A group id decides alone. A message in group 'g7' from user 1101 is not for the open
  // one-to-one conversation '1101', although the sender matches. The comparison is on text, as a
  // group id need not be a number.
  if (data.messageGroupId !== null) return data.messageGroupId === text(current);
  // Without the null check a missing sender would equal a current conversation that reads as no
  // number, since both are null.
  return data.msgFrom !== null && data.msgFrom === wholeNumber(current);
}

/**
 * A token event by itself counts as having the rights, so they are set before the token is looked
 * at. The log line names the platform and leaves the token out.
 */
function register(token: string): void {
  pushNotifications.hasPushRights = true;
  logError(`pushNotifications registration ${deviceInfo().platform}`);
  if (token === '') return;
  const device = deviceInfo();
  // Nothing waits for this request. `pushKey` changes only after an answer without an error, so a
  // refusal or a failed request leaves the earlier key in place.
  void requestRoad
    .ask(
      {
        page: 'registerPush',
        pushKey: token,
        platform: device.platform,
        version: device.version,
        model: device.model,
      },
      // Sent at login without the user asking: a failure is only recorded, and the answer outlives the screen.
      { busy: false, background: true, bound: 'session' },
    )
    .then((outcome) => {
      // A refusal was said by the road.
      if (outcome.kind === 'answer' && registerPushError(outcome.answer) === null) currentUser.settings.pushKey = token;
    });
}

/**
 * Runs for notifications to the logged-in user, and also while the question about one is still
 * open, because `confirm` gives its answer later through a callback.
 */
function afterNotification(payload: PushPayload): void {
  modules().homePage?.forgetLoadTime?.();
  modules().unreadItems?.getUnreadCount?.();
  pushNotifications.push?.clearAll();
  const { count } = payload;
  // A count of 0 is treated like a missing one: the app icon keeps its number.
  if (count !== null && count !== 0) pushNotifications.setBadge(count);
}

/** Routes a notification's item to its module: `itemId` opens the item, without one the overview reloads. */
function route(data: PushData): void {
  const m = modules();
  const itemId = data.itemId;
  // An item id of 0 counts as an item. The decoder turns only undefined, null and '' into null, so
  // testing for a truthy value here would lose it.
  const hasItem = itemId !== null;
  // Reloads the page only if it is in front. Otherwise the user stays where they are, and just the
  // module's load time has been forgotten.
  const overview = (pageId: string): void => {
    if (shownPage() === pageId) veltaris.changePage(`#${pageId}`, true);
  };
  // Each case forgets the load time before it opens anything, so that the opening module no longer
  // finds the old one.
  switch (data.module) {
    case 'messages': {
      const messages = m.messages;
      // Also stops the open conversation's refresh, which the conversation opened next starts again.
      messages?.forgetLoadTime?.(true);
      const from = data.msgFrom;
      // A sender of 0 counts as none. Sender 1101 without a group opens '1101'; group 'g7' opens
      // 'g7' whatever the sender; with neither, the overview is reloaded.
      if (from !== null && from !== 0 && data.messageGroupId === null) messages?.openMessageFromPush?.(String(from));
      else if (data.messageGroupId !== null) messages?.openMessageFromPush?.(data.messageGroupId);
      else overview('messages');
      break;
    }
    case 'absences':
      m.absences?.forgetLoadTime?.(true);
      if (hasItem) m.absences?.openItemFromLink?.(itemId, data.mode);
      else overview('absences');
      break;
    case 'news':
    case 'announcements':
      m.newsAndAnnouncements?.forgetLoadTime?.(true);
      if (hasItem) m.newsAndAnnouncements?.openItemFromLink?.(itemId, true);
      else overview('newsAndAnnouncements');
      break;
    case 'conversationPlanner':
      m.conversationPlanner?.forgetLoadTime?.(true);
      if (hasItem) m.conversationPlanner?.openItemFromLink?.(itemId, data.studentId, true);
      else overview('conversationPlanner');
      break;
    case 'forms':
      m.forms?.forgetLoadTime?.(true);
      if (hasItem) m.forms?.openItemFromLink?.(itemId, true);
      else overview('forms');
      break;
    case 'albums':
      m.albums?.forgetLoadTime?.(true);
      if (hasItem) m.albums?.openItemFromLink?.(itemId);
      else overview('albumOverview');
      break;
    default:
      break;
  }
}

export const pushNotifications = {
  /** Whether the device allows notifications; null until known. */
  hasPushRights: null as boolean | null,
  /** The push service's handle of the last set-up. */
  push: null as PushHandle | null,

  init(): void {
    if (buildSettings.devBuild) {
      pushNotifications.hasPushRights = true;
      // No push service in a desktop browser; the adapter's test delivery stands in for it, bound once.
      pushNotifications.unbind?.();
      // An adapter may lack `onTestDelivery`; `off` is then undefined and `unbind` becomes null.
      const off = platform().push.onTestDelivery?.((payload) => pushNotifications.handleNotification(payload));
      pushNotifications.unbind = off ? (): void => off() : null;
      return;
    }
    const push = platform().push;
    if (veltaris.platformName() === 'android') {
      // Neither channel call is awaited and their failures are swallowed, so the set-up goes on
      // when a channel cannot be deleted or made.
      void push.deleteChannel(OLD_ANDROID_CHANNEL).catch(() => undefined);
      void push.createChannel(ANDROID_CHANNEL, t('parentsApp'), CHANNEL_IMPORTANCE).catch(() => undefined);
    }
    // Must happen before `unbind` is overwritten below, or the earlier handlers could no longer be
    // reached to drop them.
    pushNotifications.unbind?.();
    const handle = push.setUp({
      android: { clearBadge: true, forceShow: false, sound: true },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
    });
    pushNotifications.push = handle;
    // Only the last set-up's events count: the bindings of an earlier handle are dropped.
    const bindings = [
      handle.onError((e) => logError(`pushNotifications error ${e.message}`)),
      handle.onRegistration((token) => register(token)),
      handle.onNotification((payload) => pushNotifications.handleNotification(payload)),
    ];
    pushNotifications.unbind = (): void => bindings.forEach((off) => off());
    pushNotifications.checkPermission();
  },

  unbind: null as (() => void) | null,

  checkPermission(): void {
    platform()
      .push.hasPermission()
      .then(
        (enabled) => {
          // `register` sets the same field, so whichever of the two comes in last decides.
          pushNotifications.hasPushRights = enabled;
          logError(enabled ? 'pushNotifications are enabled' : 'pushNotifications are disabled');
        },
        (e: unknown) => logError(`pushNotifications permission check failed: ${String(e)}`),
      );
  },

  setBadge(num: number): void {
    if (buildSettings.devBuild) return;
    logError(`pushNotifications set badge ${num}`);
    const handle = pushNotifications.push;
    // There is no handle before the first set-up; the badge is then left alone.
    if (!handle) return;
    handle.setBadge(num).then(
      () => logError('pushNotifications badge succesfully set'),
      (e: unknown) => logError(`pushNotifications set badge error ${String(e)}`),
    );
  },

  // Tells only the service: the handle, the bindings, `hasPushRights` and the stored key stay as
  // they are.
  unregister(): void {
    logError('pushNotifications unregister');
    const handle = pushNotifications.push;
    if (!handle) return;
    handle.unregister().then(
      () => logError('pushNotifications succesfully unregistered'),
      () => logError('pushNotifications unregister error'),
    );
  },

  /** One notification as the push service delivers it. */
  handleNotification(notification: PushNotification): void {
    logError('pushNotifications notification');
    const payload = decodePushPayload(notification);
    const data = payload.additionalData;
    const inFront = data.foreground;
    const forUser = data.forUser;
    // Ids are compared as whole numbers, so '42' is user 42. A named user that reads as no number
    // gives null and differs from any numeric id.
    if (data.namesUser && forUser !== wholeNumber(currentUser.user.id)) {
      if (inFront) return;
      loaderMessage.confirm(
        t('switchUserPush'),
        null,
        (button) => {
          if (button !== 1) return;
          // Looked up after the yes and not when the question opens, so the list is the current
          // one.
          const account = veltaris.getSavedAccounts().find((a) => a.id === forUser);
          // No saved account of that user: nothing to switch to, and nothing kept for a later login.
          if (!account) return;
          veltaris.activePushSwitchUser = notification;
          // The empty `passKey` goes into a copy; the saved account's own field is not changed.
          modules().loginPage?.loginAsAccount?.({ ...account, passKey: '' });
        },
        'labelYes',
        'labelNo',
      );
      return;
    }
    // Tested before the routed modules, because `messages` is one of them and the open
    // conversation would otherwise get a question.
    if (inFront && forOpenConversation(data)) {
      veltaris.vibrate();
      veltaris.closeSideMenu();
      modules().messages?.updateMessage?.(false, true);
    } else if (inFront) {
      veltaris.vibrate(FRONT_VIBRATION);
      const { title, message } = payload;
      if (ROUTED_MODULES.includes(data.module)) {
        loaderMessage.confirm(
          `${title}\n\n${message}`,
          t('openPushNotification'),
          (button) => {
            // The raw notification is passed on, not the decoded one, since the receiver decodes
            // it itself.
            if (button === 1) pushNotifications.handlePushModuleData(notification);
          },
          'labelYes',
          'labelNo',
        );
      } else {
        loaderMessage.alert(message, title || t('parentsApp'));
      }
    } else {
      pushNotifications.handlePushModuleData(notification);
    }
    afterNotification(payload);
  },

  /** Opens what a notification points to; the payload as the push service delivered it, or as it was kept. */
  handlePushModuleData(payload: PushNotification | object): void {
    const data = decodePushPayload(payload).additionalData;
    // Stops only for an absent or empty module. An unknown name passes: the side menu closes, and
    // `route` then does nothing.
    if (!data.hasModule) return;
    veltaris.closeSideMenu();
    route(data);
    // Read after the routing, so it is about the page in front by now.
    if (shownPage() === 'homePage') veltaris.changePage('#homePage', false);
  },
};

export function registerPushNotifications(): void {
  registerModule('pushNotifications', pushNotifications);
}
