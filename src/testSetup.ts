// Every unit test sees the app as it is once its later modules have loaded: the sanitiser has its engine and
// the text lookup its English table.
import { afterAll, vi } from 'vitest';
import './core/sanitizerEngine';
import { installEnglish } from './core/language';
import { en } from './texts/en';

installEnglish(en);

// A layout refresh runs a second time 100 ms later; a test on real timers may leave one pending. It gets to run
// while the file's test environment still stands, rather than after it is gone.
afterAll(() => {
  vi.useRealTimers();
  return new Promise<void>((done) => setTimeout(done, 150));
});
