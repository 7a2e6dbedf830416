/*
 * Checks how log builds a line, using a sink that collects lines and is swapped back out before
 * the assertion.
 */
import { describe, expect, it } from 'vitest';
import { log, setLogSink } from './log';

describe('log', () => {
  it('joins parts into one line and shows errors by message', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    log('new message ', 3);
    log('Error fetching user (', 'u1', ') data: ', new Error('boom'));
    restore();
    expect(lines).toEqual(['new message 3', 'Error fetching user (u1) data: Error: boom']);
  });
});
