/*
 * Pins down two pure decisions of the shell cache: how a request is to be answered, and which
 * files a page's HTML refers to. Requests are plain objects and the page is a string, so neither
 * part needs a worker, a cache or a network.
 */
import { describe, expect, it } from 'vitest';
import { fetchStrategy, shellReferences } from './shell_cache';

const scope = 'https://app.example/';
/**
 * Defaults to a script fetched by GET, so a case with only an address tests the address alone.
 */
const req = (url: string, mode = 'cors', destination = 'script', method = 'GET') => ({ url, mode, destination, method });

describe('fetchStrategy', () => {
  // Being under assets/ is not enough for cache-first: index-AbC123xy.js gets it, while
  // sounds/bleep.mp3 is network-first. The method counts too, as the same script requested by POST
  // passes through. A navigation gives the shell for a document but passes for an iframe.
  it.each([
    [req('https://app.example/', 'navigate', 'document'), 'shell'],
    [req('https://app.example/chat?x=1', 'navigate', 'document'), 'shell'],
    [req('https://app.example/policy', 'navigate', 'iframe'), 'pass'],
    [req('https://app.example/assets/index-AbC123xy.js'), 'cache-first'],
    [req('https://app.example/assets/index-AbC123xy.css', 'cors', 'style'), 'cache-first'],
    [req('https://app.example/assets/sounds/bleep.mp3', 'cors', 'audio'), 'network-first'],
    [req('https://app.example/assets/configs/appconfig.json', 'cors', ''), 'network-first'],
    [req('https://app.example/manifest.webmanifest', 'cors', 'manifest'), 'network-first'],
    [req('https://app.example/cloud/documents', 'cors', ''), 'pass'],
    [req('https://app.example/healthz', 'cors', ''), 'pass'],
    [req('https://app.example/assets/index-AbC123xy.js', 'cors', 'script', 'POST'), 'pass'],
    [req('https://other.example/assets/index-AbC123xy.js'), 'pass'],
  ])('%o → %s', (request, strategy) => {
    expect(fetchStrategy(request, scope)).toBe(strategy);
  });

  it('keeps to the scope when the app lives under a folder', () => {
    // The origin matches but the path lies outside /app/, so even a page navigation is left alone.
    expect(fetchStrategy(req('https://app.example/', 'navigate', 'document'), 'https://app.example/app/')).toBe('pass');
    expect(fetchStrategy(req('https://app.example/app/assets/main-12345678.js'), 'https://app.example/app/')).toBe('cache-first');
  });
});

describe('shellReferences', () => {
  it('lists the same-origin files of the page, once each', () => {
    // The script appears twice, once in double and once in single quotes, so both forms must be
    // recognised and merged into one entry.
    const html = `<link rel="manifest" href="/manifest.webmanifest"><link rel="icon" href="/assets/icons/app_icon.svg">
      <script type="module" crossorigin src="/assets/index-AbC123xy.js"></script><link rel="stylesheet" href="/assets/index-AbC123xy.css">
      <a href="https://elsewhere.example/x.js"></a><a href="/"></a><script src='/assets/index-AbC123xy.js'></script>`;
    // Addresses come out absolute and in order of first appearance; the other origin's link and
    // the bare "/" are left out.
    expect(shellReferences(html, scope)).toEqual([
      'https://app.example/manifest.webmanifest',
      'https://app.example/assets/icons/app_icon.svg',
      'https://app.example/assets/index-AbC123xy.js',
      'https://app.example/assets/index-AbC123xy.css',
    ]);
  });
});
