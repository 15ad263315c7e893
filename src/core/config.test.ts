import { describe, expect, it } from 'vitest';
import { DEV_TOKEN, endpointRefusal, isLoopbackHost, isValidAppToken } from './config';

describe('endpoint check', () => {
  it.each([
    ['https://school.example/zirvaneAjax.php', false, true],
    ['https://school.example/zirvaneAjax.php', true, true],
    ['http://school.example/zirvaneAjax.php', false, false],
    ['http://school.example/zirvaneAjax.php', true, false],
    ['http://127.0.0.1:8080/zirvaneAjax.php', true, true],
    ['http://localhost:5173/zirvaneAjax.php', true, true],
    ['http://[::1]:8080/zirvaneAjax.php', true, true],
    ['http://127.0.0.1:8080/zirvaneAjax.php', false, false],
    ['http://127.0.0.1.evil.example/zirvaneAjax.php', true, false],
    ['http://localhost.evil.example/zirvaneAjax.php', true, false],
    ['http://evil-localhost/zirvaneAjax.php', true, false],
    ['ftp://school.example/zirvaneAjax.php', true, false],
    ['not an address', true, false],
  ])('%s (development build %s) accepted: %s', (url, dev, accepted) => {
    expect(endpointRefusal(url, dev) === null).toBe(accepted);
  });
});

describe('loopback hosts', () => {
  // The whole host name must be a loopback name: one that merely holds one is a host anywhere.
  it.each([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['127.10.20.30', true],
    ['[::1]', true],
    ['localhost.evil.example', false],
    ['evil-localhost', false],
    ['evil.localhost.example', false],
    ['127.0.0.1.evil.example', false],
    ['10.127.0.0.1', false],
    ['[::1].evil.example', false],
    ['128.0.0.1', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('application token', () => {
  it.each([
    [DEV_TOKEN, true],
    ['a'.repeat(31), false],
    ['a'.repeat(33), false],
    [`${'a'.repeat(31)}-`, false],
  ])('%s valid: %s', (token, valid) => {
    expect(isValidAppToken(token)).toBe(valid);
  });
});
