import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the development build of the app into `outDir`. The folder is the caller's own, so a build of
 * `npm start`, the browser tests or the screenshot walk running beside it is no reason to wait for Vite's lock.
 */
export function buildDevelopment(outDir: string): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'development',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_DEV_BUILD: 'true' } },
  );
}
