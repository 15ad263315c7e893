import { defineConfig } from 'vitest/config';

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
