/*
 * Captures what `logError` hands to `console.log` and looks for credentials left in it, with the
 * development build setting on and off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './config';
import { logError } from './log';

class Session {
  user = 'ouder1';
  /**
   * The credential is a list here, and the next one sits inside a JSON string; the first is
   * replaced whole, the second only at its value.
   */
  passKey = ['pk-9'];
  answer = '{"sessionToken":"sess-1"}';
}

let lines: unknown[];
const devBuild = buildSettings.devBuild;

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(line);
  });
});

afterEach(() => {
  buildSettings.devBuild = devBuild;
});

describe('logError', () => {
  it.each([false, true])('writes no credential of an object that is no plain record (development build %s)', (dev) => {
    buildSettings.devBuild = dev;
    logError(new Session());
    const line = lines[0];
    // The development build logs the object itself, so it is turned into JSON before the search.
    const text = typeof line === 'string' ? line : JSON.stringify(line);
    if (!dev)
      expect(text).toBe('{"user":"ouder1","passKey":"[removed]","answer":"{\\"sessionToken\\":\\"[removed]\\"}"}');
    expect(text).not.toMatch(/pk-9|sess-1/);
  });

  it('writes an error under the development build setting without the token in its message', () => {
    buildSettings.devBuild = true;
    logError(new Error('GET https://h/p.jpg?appVersion=3&appId=sess-1 failed'));
    expect(lines).toHaveLength(1);
    // The value stays an `Error` rather than becoming text; only the `appId` value is replaced.
    expect(lines[0]).toBeInstanceOf(Error);
    expect((lines[0] as Error).message).toBe('GET https://h/p.jpg?appVersion=3&appId=[removed] failed');
  });
});
