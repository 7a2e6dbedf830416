/*
 * Checks the rewriting of CommonJS wrappers in two ways: by the exact text produced, and by
 * running the chunk before and after to compare the exports. The remaining cases are near misses
 * that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parenthesizeModuleWrappers } from './eager_compile';

describe('parenthesizeModuleWrappers', () => {
  it('turns the top-level CommonJS wrappers into parenthesized functions that run the same way', () => {
    // The "é" sits inside the second wrapper, so offsets counted in bytes instead of string
    // positions would cut it in the wrong place.
    const chunk = [
      'import{t as e}from"./runtime.js";',
      'var t=e((e=>{e.answer=function(){return 42}})),n=e(((e,t)=>{t.exports={name:`é ${1+1}`}}));',
      'function r(){return[t(),n()]}',
      'export{r as t};',
    ].join('');
    const out = parenthesizeModuleWrappers(chunk);
    expect(out).toContain('var t=e(((function(e){e.answer=function(){return 42}}))),n=e(((function(e,t){t.exports={name:`é ${1+1}`}})));');

    // Run both with a wrapper of the bundler's kind: the same exports come out.
    const run = (code: string): unknown => {
      // `new Function` accepts no import or export, so the import is dropped and the export
      // becomes a return of both modules' exports.
      const body = code.replace(/^import[^;]*;/, '').replace(/export\{r as t\};$/, 'return r();');
      const wrap = (define: (exports: Record<string, unknown>, module: { exports: unknown }) => void) => () => {
        const module = { exports: {} as unknown };
        define(module.exports as Record<string, unknown>, module);
        return module.exports;
      };
      // The parameter `e` takes the place of the imported wrapper helper.
      return new Function('e', `"use strict";${body}`)(wrap);
    };
    for (const code of [chunk, out]) {
      const [first, second] = run(code) as [{ answer: () => number }, { name: string }];
      expect(first.answer()).toBe(42);
      expect(second).toEqual({ name: 'é 2' });
    }
  });

  it.each([
    ['a call with more than the wrapper', 'var t=e((e=>{e.a=1}),2);'],
    ['an arrow with an expression body', 'var t=e(e=>e+1);'],
    ['an arrow with a default parameter', 'var t=e((e=1)=>{e});'],
    ['a wrapper that is not at the top level', 'function f(){var t=e((e=>{e.a=1}))}'],
  ])('leaves %s alone', (_name, code) => {
    expect(parenthesizeModuleWrappers(code)).toBe(code);
  });
});
