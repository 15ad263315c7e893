// The messages module object: its fields with their start values; the operations are joined in by index.ts,
// and the operation files call each other through this object.
import type { PickedFile } from '../core/fileManager';
import type { MessagesModule, ScreenHooks } from '../core/modules';
import type { ServerAnswer } from '../core/veltaris/requests';
import type { ConversationSummary } from './answers';

/**
 * An attachment waiting in `messageAttachment`, the list of the shared state that starts out
 * empty.
 */
export interface PendingAttachment {
  name: string;
  src: string;
  fileIdInternal: number;
}

export interface RecipientTypeChoice {
  type: 'group' | 'team';
  selectedGroup?: number;
}

/**
 * Only signatures; `fields` has none of the bodies. Because `messages` is made by a cast, a name
 * added here compiles at its callers whether or not a body has been joined in.
 */
export interface MessagesOperations {
  init(continuation?: () => void): void;
  displayOverview(conversations: readonly ConversationSummary[], continuation?: () => void): void;
  displayNoItems(): void;
  showMessage(): void;
  updateMessage(init?: boolean, skipTimeout?: boolean): void;
  changeMessagesSince(value: unknown): void;
  autoScrollToBottom(init?: boolean): void;
  autoSizeTextarea(): void;
  pushPauzeInit(): void;
  isInpauze(): boolean;
  checkPauze(): boolean;
  checkResume(): void;
  openMessageFromPush(conversationId: string): void;
  openMessageFromPushLoaded(conversationId: string): void;
  extendCopyMenu(target: Element): void;
  removeMyMessage(messageId: unknown): void;
  removeConversation(answer: number): void;
  openMenu(): void;
  openFileAttachment(): void;
  downloadAttachmentToAlbum(): void;
  checkSendButton(): void;
  addAttachment(file: PickedFile): void;
  removeAttachment(answer: number): void;
  sendReply(): void;
  submitReply(): void;
  afterUploadAttachment(report: unknown): void;
  afterSendReply(answer: ServerAnswer): void;
  afterStartConversation(answer: ServerAnswer): void;
  startConversation(): void;
  showMessageInfo(): void;
  editMessageGroup(): void;
  leaveMessageGroup(answer: number): void;
  newMessage(): void;
  buildNewMessage(): void;
  newMessageChooseType(choice: RecipientTypeChoice): void;
  newMessageChooseParent(groupIndex: number, pupilIndex: number, rowIndex: number): void;
  initUserList(): void;
  newMessageToggleType(choice: RecipientTypeChoice): void;
}

/**
 * The state the operation files share, changed in place. In `newConversationSelectedUsers`, null
 * means that no recipients were chosen, and the summary then goes to `#messages`; an empty list
 * does not have that effect. `currentConversation` starts as the number 0, but the summary stores
 * a text in it, so a strict comparison has to allow for both types. The casts on the start values
 * widen the types: a bare null would not accept a number later.
 */
export const fields = {
  dataLoadedTime: null as number | null,
  updateTime: null as unknown,
  updateInterval: null as ReturnType<typeof setTimeout> | null,
  pushPauzeInterval: null as ReturnType<typeof setInterval> | null,
  currentConversation: 0 as number | string,
  sentAttachments: 0,
  uploadErrorCount: 0,
  newConversationSelectedUsers: null as string[] | null,
  currentConversationDisabled: false,
  messageAttachment: [] as PendingAttachment[],
  deleteAttachment: null as number | null,
  attachFileId: 0,
  attachFileInfo: {} as { link?: string; fileName?: string },
};

export type MessagesModuleObject = typeof fields &
  MessagesOperations &
  ScreenHooks &
  Pick<MessagesModule, 'takeRecord'>;

/**
 * The same object as `fields`, not a copy, so a write through either name is seen through both.
 * The cast only informs the compiler: calling an operation before it has been joined in throws.
 */
export const messages = fields as MessagesModuleObject;

export const STORED_PERIOD = 'messagesSince';
/**
 * The local storage item that the summary decodes to turn recipient tokens into names and ids.
 */
export const DIRECTORY_ITEM = 'groupsForMessages';
export const REFRESH_MS = 20000;
export const PAUSE_CHECK_MS = 20000;
/**
 * Stands in the summary for group-wide rows and for a person whose `profileImage` is empty.
 */
export const GROUP_PICTURE = 'images/messageGroup.svg';
