// Build steps that let the browser compile the first screen's code while it downloads. They depend
// on nothing of the app, so the build's configuration can load them.
import { parseAst, type Plugin, type Rollup } from 'vite';

const hint = '//# allFunctionsCalledOnLoad\n';

interface Span {
  readonly type: string;
  readonly start: number;
  readonly end: number;
}
interface Arrow extends Span {
  readonly params: readonly Span[];
  readonly body: Span;
}

/**
 * CommonJS packages come wrapped, one arrow function per module (`var x = wrap((exports, module) =>
 * { ... })` at the chunk's top level), run when the module is first required. V8 compiles such an
 * argument when it is called, on the main thread, even under the compile hint; a function
 * expression in parentheses it compiles at once, with the script. So those wrappers become
 * `(function (exports, module) { ... })`: the same call, as the bodies of bundled modules use no
 * `this` or `arguments` of their own (both are the module's, undefined, in either form). Only
 * top-level declarations whose value is a call of exactly such an arrow with plain parameters are
 * touched.
 */
export function parenthesizeModuleWrappers(code: string): string {
  const program = parseAst(code) as unknown as { body: readonly (Span & { declarations?: readonly { init?: Span & { arguments?: readonly Span[] } | null }[] })[] };
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declarations ?? []) {
      const call = declarator.init;
      if (call?.type !== 'CallExpression' || call.arguments?.length !== 1) continue;
      const arrow = call.arguments[0] as Arrow;
      if (arrow.type !== 'ArrowFunctionExpression' || arrow.body.type !== 'BlockStatement' || !arrow.params.every((p) => p.type === 'Identifier')) continue;
      const body = code.slice(arrow.body.start, arrow.body.end);
      // Offsets that do not land on the arrow's own text mean the parser counted otherwise: leave it.
      if (!body.startsWith('{') || !body.endsWith('}')) throw new Error('eager compile: the parser\'s offsets do not match the chunk');
      const params = arrow.params.map((p) => code.slice(p.start, p.end)).join(',');
      edits.push({ start: arrow.start, end: arrow.end, text: `(function(${params})${body})` });
    }
  }
  let out = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  return out;
}

/**
 * The first screen's chunks run nearly all of their code at once. V8 compiles a function when it is
 * first called, on the main thread, which at a phone's speed is a good part of the start; a script
 * that begins with the compile hint comment is compiled whole while it downloads, off the main
 * thread, and CommonJS wrappers are put in the form V8 compiles with the script.
 *
 * The comment must come first in the file, so both are done after the build's own last change to a
 * chunk (the import analysis writes the entry's table of lazy chunks at its start, and the minifier
 * would take the parentheses out again) and before the compressed copies are made from the chunk
 * (that plugin runs right after the import analysis too, and is set up after this one). The change
 * is the same in every build, so the names' hashes still tell one content from another.
 */
export function eagerCompile(chunkNames: ReadonlySet<string>): Plugin {
  const rewrite = (bundle: Rollup.OutputBundle): void => {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunkNames.has(chunk.name) || chunk.code.startsWith(hint)) continue;
      chunk.code = hint + parenthesizeModuleWrappers(chunk.code);
    }
  };
  return {
    name: 'eager-compile',
    apply: 'build',
    configResolved(config) {
      const analysis = config.plugins.find((plugin) => plugin.name === 'vite:build-import-analysis');
      const hook = analysis?.generateBundle;
      if (!analysis || !hook) throw new Error('eager compile: the build has no import analysis to follow');
      const run = typeof hook === 'function' ? hook : hook.handler;
      const handler: typeof run = async function (this: ThisParameterType<typeof run>, ...args) {
        await run.apply(this, args);
        rewrite(args[1]);
      };
      (analysis as { generateBundle: unknown }).generateBundle = typeof hook === 'function' ? handler : { ...hook, handler };
    },
  };
}
