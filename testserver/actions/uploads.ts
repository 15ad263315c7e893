/**
 * The four multipart uploads: a news item's picture and an album's new pictures (staff), a conversation's
 * attachments, and the user's profile picture. Each takes the one file part `Filedata`, checks it against the
 * user's upload limit, keeps it (uploads.ts) and answers with the fields its caller in the app reads.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import type { ServerAnswer } from '../answers';
import type { DemoUser } from '../demoSchool';
import { textField } from '../formDecode';
import { safeUploadName, sniffType, uploadPath, uploadsOf, type StoredUpload, type UploadAction } from '../uploads';

const UploadError = {
  /** No file part, or an empty one, or not a picture where only pictures are taken. */
  uploadFailed: 'uploadFailed',
  fileSizeTooLarge: 'fileSizeTooLarge',
  noRights: 'noRights',
} as const;

interface UploadRules {
  staffOnly: boolean;
  picturesOnly: boolean;
  /** The action's own fields that say where the file belongs. */
  belongsTo: string[];
}

/** Why the file is refused, or the kept upload. */
function keep(ctx: ActionContext<DemoUser>, action: UploadAction, rules: UploadRules): string | StoredUpload {
  if (rules.staffOnly && ctx.user.type !== 'teacher') return UploadError.noRights;
  const file = ctx.file;
  if (!file || file.data.length === 0) return UploadError.uploadFailed;
  const limit = ctx.user.settings.uploadLimit;
  if (limit > 0 && file.data.length > limit) return UploadError.fileSizeTooLarge;
  const mimeType = sniffType(file.data);
  if (rules.picturesOnly && !mimeType.startsWith('image/')) return UploadError.uploadFailed;
  const belongsTo: Record<string, string> = {};
  for (const name of rules.belongsTo) belongsTo[name] = textField(ctx.fields, name) ?? '';
  return uploadsOf(ctx.school).add({
    action,
    userId: ctx.user.id,
    fileName: safeUploadName(file.fileName),
    mimeType,
    data: file.data,
    belongsTo,
    receivedAt: ctx.now.toISOString(),
  });
}

function register(
  actions: ActionRegistry,
  action: UploadAction,
  rules: UploadRules,
  answer: (ctx: ActionContext<DemoUser>, outcome: string | StoredUpload) => ServerAnswer,
): void {
  actions.registerAction(action, { loggedIn: true, handler: (ctx) => answer(ctx, keep(ctx, action, rules)) });
}

const kept = (upload: StoredUpload): ServerAnswer => ({ fileId: upload.id, fileName: upload.fileName });

export function registerUploadActions(actions: ActionRegistry): void {
  // The app reads nothing of these two answers but whether the transfer went through.
  register(
    actions,
    'uploadNewsImage',
    { staffOnly: true, picturesOnly: true, belongsTo: ['newsId'] },
    (_ctx, outcome) =>
      typeof outcome === 'string' ? { success: false, error: outcome } : { success: true, ...kept(outcome) },
  );
  register(
    actions,
    'uploadAlbumImage',
    { staffOnly: true, picturesOnly: true, belongsTo: ['albumId'] },
    (_ctx, outcome) =>
      typeof outcome === 'string' ? { success: false, error: outcome } : { success: true, ...kept(outcome) },
  );
  // The conversation reply counts `result` "error" as a refused file.
  register(
    actions,
    'uploadMessageAttachment',
    { staffOnly: false, picturesOnly: false, belongsTo: [] },
    (_ctx, outcome) =>
      typeof outcome === 'string' ? { result: 'error', error: outcome } : { result: 'ok', ...kept(outcome) },
  );
  // The settings screen shows `profileImage` and keeps `imageBase64` (a JPEG) as the saved account's picture.
  register(actions, 'saveProfileImage', { staffOnly: false, picturesOnly: true, belongsTo: [] }, (ctx, outcome) => {
    if (typeof outcome === 'string') return { success: false, error: outcome };
    ctx.user.hasProfileImage = true;
    return {
      success: true,
      profileImage: ctx.mediaUrl(uploadPath(outcome)),
      imageBase64: outcome.mimeType === 'image/jpeg' ? outcome.data.toString('base64') : '',
    };
  });
}
