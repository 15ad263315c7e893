/**
 * A stand-in for the web portal: the one-time login address that `getOneTimeToken` hands out, as a small page
 * naming the user it logged in and the portal page asked for. Each address works once.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoSchool } from './demoSchool';

export const ONE_TIME_LOGIN_PATH = '/portal/onetime';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, lines: string[]): string {
  const body = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  return `<!doctype html><html lang="nl"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function registerPortalRoutes(app: FastifyInstance, deps: { school: DemoSchool }): void {
  app.get(ONE_TIME_LOGIN_PATH, (request, reply) => {
    const { token } = request.query as { token?: unknown };
    const login = typeof token === 'string' ? deps.school.oneTimeLogins.get(token) : undefined;
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!login || typeof token !== 'string') {
      return reply.code(403).send(page('Webportaal', ['Deze inloglink is verlopen of al gebruikt.']));
    }
    deps.school.oneTimeLogins.delete(token);
    const user = deps.school.user(login.userId);
    return reply.send(
      page('Webportaal', [`Ingelogd als ${user?.displayName ?? ''}`, `Pagina: ${login.redirectTo || '/'}`]),
    );
  });
}
