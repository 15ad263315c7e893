// Every unit test sees the app as it is once its later modules have loaded: the sanitiser has its engine, the
// core object its copy and pull gestures, and the text lookup its English table.
import { afterAll, beforeAll, vi } from 'vitest';
import './core/sanitizerEngine';
import { installLaterTexts } from './core/language';
import { en } from './texts/en';
import { nlLater } from './texts/nlLater';

installLaterTexts(nlLater, en);

// Installed once the test file's own imports (and mocks) are in place, so that loading the core object here does
// not load its parts ahead of the file's mocks.
beforeAll(async () => {
  await import('./core/veltaris/installCopyAndPull');
  await import('./core/veltaris/installSessionParts');
});

// A layout refresh runs a second time 100 ms later; a test on real timers may leave one pending. It gets to run
// while the file's test environment still stands, rather than after it is gone.
afterAll(() => {
  vi.useRealTimers();
  return new Promise<void>((done) => setTimeout(done, 150));
});
