/*
 * Checks how the socket process count is read from an environment object and derived from a core
 * count; unset and empty text both fall back to the derived default.
 */
import { describe, expect, it } from 'vitest';
import { defaultSocketProcesses, readServerConfig } from './config';

describe('server settings', () => {
  it.each([
    [undefined, defaultSocketProcesses()],
    ['', defaultSocketProcesses()],
    ['0', 0],
    ['3', 3],
  ])('reads SOCKET_PROCESSES=%s as %i', (value, expected) => {
    expect(readServerConfig({ SOCKET_PROCESSES: value }).socketProcesses).toBe(expected);
  });

  it.each(['two', '-1', '1.5', '65'])('refuses SOCKET_PROCESSES=%s', (value) => {
    expect(() => readServerConfig({ SOCKET_PROCESSES: value })).toThrow(/SOCKET_PROCESSES must be a whole number from 0 to 64/);
  });

  // Fifteen cores halve to 7.5, which is floored to 7 and then capped at 4.
  it.each([
    [1, 0],
    [2, 1],
    [8, 4],
    [15, 4],
  ])('uses half of %i cores for sockets, at most four', (cores, expected) => {
    expect(defaultSocketProcesses(cores)).toBe(expected);
  });
});
