// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { drawJpeg, drawPdf } from './media';
import { createServer, type TestServer } from './server';
import { uploadsOf } from './uploads';

/**
 * One server serves the whole file: it is started once in beforeAll, and the hooks, helpers and
 * tests all reach it through this variable, so none of them may run before it is assigned.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createServer({});
});
afterAll(async () => {
  await server.close();
});
// uploadsOf keys its store by the school's records, and a reset replaces those. Each test
// therefore starts with an empty upload list, which the checks on the first entry or on an empty
// list depend on.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});

const JPEG = drawJpeg(120);
const PDF = drawPdf(['Brief']);

interface Session {
  token: string;
  userId: number;
}

/**
 * Creates the session directly in the server's session store, without sending a login request. An
 * unknown login throws here, so a missing demo user shows as that and not as a refused upload
 * later.
 */
function logIn(login: string): Session {
  const user = server.school.userByLogin(login);
  if (!user) throw new Error(`no demo user ${login}`);
  return { token: server.sessions.createSession(user.id), userId: user.id };
}

/**
 * Posts one upload as multipart form data and returns the parsed JSON answer. A null session
 * leaves out the appId field and a null file leaves out the Filedata part, which is how the
 * refusal cases are made. The HTTP status is not passed on.
 */
async function upload(
  session: Session | null,
  page: string,
  file: { data: Buffer; name: string } | null,
  own: [string, string][] = [],
) {
  const form = new FormData();
  form.append('page', page);
  for (const [name, value] of own) form.append(name, value);
  form.append('appVersion', '3.7.2');
  form.append('vtToken', server.token);
  form.append('module', 'parentsApp');
  if (session) form.append('appId', session.token);
  // The part claims image/jpeg whatever the bytes are, PDFs and HTML included, so a test that
  // expects another type shows that the type was read from the content.
  if (file) form.append('Filedata', new Blob([new Uint8Array(file.data)], { type: 'image/jpeg' }), file.name);
  // The Request is never sent. It only serialises the form, and its content-type header carries
  // the boundary generated for that body, so the header and payload passed to inject must come
  // from this same object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  });
  return response.json<Record<string, unknown>>();
}

const media = (path: string, session: Session | null) =>
  server.app.inject({
    method: 'GET',
    url: `${path}?appVersion=3.7.2&vtToken=${server.token}${session ? `&appId=${session.token}&userId=${session.userId}` : ''}`,
  });

describe('the upload actions', () => {
  it.each<[string, string, [string, string][], Record<string, unknown>]>([
    ['uploadNewsImage', 'leraar', [['newsId', '']], { success: true, fileName: 'foto 1.jpg' }],
    ['uploadAlbumImage', 'leraar', [['albumId', '4001']], { success: true, fileName: 'foto 1.jpg' }],
    ['uploadMessageAttachment', 'ouder', [], { result: 'ok', fileName: 'foto 1.jpg' }],
  ])('%s keeps the file part and answers what the app reads', async (page, login, own, expected) => {
    const answer = await upload(logIn(login), page, { data: JPEG, name: 'foto 1.jpg' }, own);
    expect(answer).toMatchObject({ ...expected, fileId: expect.any(Number) as number });
    // The list is in order of arrival and was emptied by the reset, so the first entry is the
    // upload just made.
    const [kept] = uploadsOf(server.school).list();
    expect(kept?.data.equals(JPEG)).toBe(true);
    // The action's own fields must come back unchanged: newsId stays an empty string, and the
    // message attachment, which sends none, gives an empty object.
    expect([kept?.action, kept?.mimeType, kept?.belongsTo]).toEqual([page, 'image/jpeg', Object.fromEntries(own)]);
    const [entry] = server.journal.list({ action: page });
    expect(entry?.file).toMatchObject({ fieldName: 'Filedata', fileName: 'foto 1.jpg', size: JPEG.length });
  });

  it('saveProfileImage answers the new picture as an address and as Base64, and marks the user', async () => {
    const session = logIn('ouder');
    const answer = await upload(session, 'saveProfileImage', { data: JPEG, name: 'profiel.jpg' });
    expect(answer).toMatchObject({ success: true, imageBase64: JPEG.toString('base64') });
    expect(server.school.user(session.userId)?.hasProfileImage).toBe(true);
    // URL throws on a relative address, so this also requires the answer to hold an absolute one.
    // Only its path is kept, because media adds the query itself.
    const address = new URL(String(answer.profileImage));
    const served = await media(address.pathname, session);
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(JPEG)]).toEqual([
      200,
      'image/jpeg',
      true,
    ]);
  });

  it.each([
    ['no file part', 'uploadMessageAttachment', 'ouder', null, { result: 'error', error: 'uploadFailed' }],
    ['an empty file', 'saveProfileImage', 'ouder', Buffer.alloc(0), { success: false, error: 'uploadFailed' }],
    ['a PDF where only pictures go', 'saveProfileImage', 'ouder', PDF, { success: false, error: 'uploadFailed' }],
    ['a parent adding a news picture', 'uploadNewsImage', 'ouder', JPEG, { success: false, error: 'noRights' }],
  ])('refuses %s', async (_case, page, login, data, expected) => {
    // A null stays null, so no file part is sent. An empty Buffer is an object and therefore
    // truthy, so it still goes out as a part of zero bytes.
    const answer = await upload(logIn(login), page, data && { data, name: 'x.jpg' });
    expect(answer).toEqual(expected);
    expect(uploadsOf(server.school).list()).toEqual([]);
  });

  it('takes a PDF as an attachment', async () => {
    expect(await upload(logIn('ouder'), 'uploadMessageAttachment', { data: PDF, name: 'brief.pdf' })).toMatchObject({
      result: 'ok',
    });
  });

  it.each([
    ['of exactly the limit', 0, true],
    ['one byte above it', 1, false],
  ])('takes a file %s: %s', async (_case, extra, taken) => {
    const session = logIn('ouder');
    const user = server.school.user(session.userId);
    // The limit is moved instead of the file: with extra 0 it equals the file's size and the
    // upload passes, with extra 1 it is one byte below the size and the upload is refused.
    if (user) user.settings.uploadLimit = JPEG.length - extra;
    const answer = await upload(session, 'uploadMessageAttachment', { data: JPEG, name: 'a.jpg' });
    expect(answer).toMatchObject(taken ? { result: 'ok' } : { result: 'error', error: 'fileSizeTooLarge' });
  });

  it('needs a session', async () => {
    expect(await upload(null, 'uploadMessageAttachment', { data: JPEG, name: 'a.jpg' })).toEqual({
      error: 'notLoggedIn',
    });
  });

  // The name is cut after its last slash or backslash, then loses characters such as angle
  // brackets, then leading and trailing dots and spaces. Three dots leave nothing, so the fallback
  // name upload is used.
  it.each([
    ['../../server.ts', 'server.ts'],
    ['C:\\Users\\x\\foto.jpg', 'foto.jpg'],
    ['<script>.jpg', 'script.jpg'],
    ['...', 'upload'],
  ])('keeps the name %j as %j', async (name, kept) => {
    await upload(logIn('ouder'), 'uploadMessageAttachment', { data: JPEG, name });
    expect(uploadsOf(server.school).list()[0]?.fileName).toBe(kept);
  });
});

describe('serving uploaded files', () => {
  // Uploads a file and builds its address as uploadPath does, from the id and name in the answer,
  // so a name the server changed is still found.
  async function attachment(data: Buffer, name: string): Promise<{ path: string; session: Session }> {
    const session = logIn('ouder');
    const answer = await upload(session, 'uploadMessageAttachment', { data, name });
    return { path: `/media/upload/${String(answer.fileId)}/${encodeURIComponent(String(answer.fileName))}`, session };
  }

  it('needs the media query, and another name or a reset finds nothing', async () => {
    const { path, session } = await attachment(JPEG, 'a b.jpg');
    expect((await media(path, session)).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: path })).statusCode).toBe(403);
    // The id is right but the name is not, and uploadAsMedia needs both to match. The text
    // replaced is the encoded form, since the path holds the space as %20.
    expect((await media(path.replace('a%20b.jpg', 'b.jpg'), session)).statusCode).toBe(404);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // Logging in again after the reset makes the 404 speak about the file and not about a session
    // from before it.
    const fresh = logIn('ouder');
    expect((await media(path, fresh)).statusCode).toBe(404);
  });

  it('serves a file of unknown kind as a download that the browser may not read as a page', async () => {
    // These bytes match none of the known signatures, so sniffType falls back to
    // application/octet-stream, the one type uploadAsMedia serves as an attachment.
    const { path, session } = await attachment(Buffer.from('<html><script>alert(1)</script>'), 'x.html');
    const served = await media(path, session);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-disposition']).toMatch(/^attachment;/);
  });
});

describe('attachments and the post they join', () => {
  // Sends an ordinary action as a URL-encoded form, without a file. The answer is parsed as JSON
  // whatever its status, so the HTTP 500 case also needs a JSON body or it would throw here.
  async function action(session: Session, own: string[][]): Promise<Record<string, unknown>> {
    const pairs = [
      ...own,
      ['appVersion', '3.7.2'],
      ['vtToken', server.token],
      ['module', 'parentsApp'],
      ['appId', session.token],
    ];
    const response = await server.app.inject({
      method: 'POST',
      url: '/zirvaneAjax.php',
      payload: new URLSearchParams(pairs).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    return response.json<Record<string, unknown>>();
  }

  const reply = (session: Session, message: string) =>
    action(session, [
      ['page', 'saveMessageReply'],
      ['toUser', '1101'],
      ['message', message],
      ['hasAttachments', '1'],
    ]);

  // Returns the attachment names of the last message in the conversation, or an empty list when
  // there is no message or it has no attachments.
  async function lastAttachments(session: Session): Promise<unknown[]> {
    const answer = await action(session, [
      ['page', 'getConversation'],
      ['userId', '1101'],
      ['updateTime', ''],
      ['init', '1'],
      ['messagesSince', '4'],
    ]);
    const list = (answer.conversation as { messages: { attachments?: { fileName: string }[] }[] }).messages;
    return (list.at(-1)?.attachments ?? []).map((a) => a.fileName);
  }

  const failNext = (mode: string) =>
    server.app.inject({ method: 'POST', url: `/__test/fail?action=saveMessageReply&mode=${mode}` });

  // Each row holds a way to make the post fail. The comma expression waits until the failure is
  // set before it sends the reply; the first row needs none, as its message is a single space.
  it.each<[string, (session: Session) => Promise<unknown>]>([
    ['refused by the server', (session) => reply(session, ' ')],
    ['answered by a failure a test set', async (session) => (await failNext('error'), reply(session, 'x'))],
    ['failing with an HTTP 500 a test set', async (session) => (await failNext('http500'), reply(session, 'x'))],
  ])('a post %s drops the files uploaded for it', async (_case, refuse) => {
    const session = logIn('ouder');
    await upload(session, 'uploadMessageAttachment', { data: PDF, name: 'eerste.pdf' });
    await refuse(session);
    // Clears the failure mode so that it cannot affect the reply that has to succeed below.
    await failNext('off');
    await upload(session, 'uploadMessageAttachment', { data: PDF, name: 'tweede.pdf' });
    expect(await reply(session, 'Met bijlage')).toEqual({ status: 'ok' });
    // Had the failed post left its upload waiting, eerste.pdf would appear here beside tweede.pdf.
    expect(await lastAttachments(session)).toEqual(['tweede.pdf']);
  });
});
