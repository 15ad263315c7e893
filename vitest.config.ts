import { defineConfig } from 'vitest/config';

// Every unit test runs in the time zone of the app's users, east of UTC and with summer time, so that a local
// date read as UTC (or the other way round) shows. It is set here, before any test worker starts: the zone is one
// per process, and a test file that sets it while running changes nothing in a worker thread.
process.env.TZ = 'Europe/Amsterdam';

export default defineConfig({
  // Unit tests run the device path; a test that needs the development build setting switches it on.
  define: { 'import.meta.env.VITE_DEV_BUILD': JSON.stringify('false') },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'testserver/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
  },
});
