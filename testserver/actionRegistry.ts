import type { MediaUrl, ServerAnswer } from './answers';
import type { ClientReports } from './clientReports';
import type { DemoSchool, DemoUser } from './demoSchool';
import type { FormRecord } from './formDecode';
import type { SessionStore } from './sessions';

/** The file part `Filedata` of a multipart upload. */
export interface UploadedFile {
  fileName: string;
  mimeType: string;
  data: Buffer;
}

export interface ModuleUsage {
  module: string;
  timestamp: number;
}

export interface ActionContext<U extends DemoUser | null = DemoUser | null> {
  /** All decoded fields, the envelope included. */
  fields: FormRecord;
  /** The session's user; always set for a logged-in action. */
  user: U;
  sessionToken: string | null;
  school: DemoSchool;
  sessions: SessionStore;
  file: UploadedFile | null;
  /** The usage history that came with the request (`moduleHistory`), empty when none was sent. */
  moduleHistory: ModuleUsage[];
  mediaUrl: MediaUrl;
  now: Date;
  /** The failure reports the app has sent to this server. */
  reports: ClientReports;
  /** The host ("host:port") where accounts that live elsewhere are sent at login; null when none is set. */
  switchHost: string | null;
}

type Answer = ServerAnswer | Promise<ServerAnswer>;

/**
 * One action. `loggedIn: true` makes the server check `appId` against its sessions before the handler runs,
 * answering `notLoggedIn` without one; a handler that throws is answered `serviceError`.
 */
type ActionDefinition = (
  | { loggedIn: true; handler: (ctx: ActionContext<DemoUser>) => Answer }
  | { loggedIn: false; handler: (ctx: ActionContext) => Answer }
) & {
  /** Runs when a failure a test set answers the request in place of the handler, as a refusal by the server. */
  refused?: (ctx: ActionContext) => void;
};

/** The actions one server answers; each module's file registers its own (see actions/index.ts). */
export class ActionRegistry {
  private readonly actions = new Map<string, ActionDefinition>();

  registerAction(name: string, definition: ActionDefinition): void {
    if (this.actions.has(name)) throw new Error(`Action ${name} is registered twice`);
    this.actions.set(name, definition);
  }

  get(name: string): ActionDefinition | undefined {
    return this.actions.get(name);
  }

  names(): string[] {
    return [...this.actions.keys()];
  }
}
