/*
 * Lints made-up snippets under chosen project paths and checks which ESLint rules report them, so
 * the import boundaries and the hooks rules are tested through the project's own configuration.
 * One ESLint instance serves every case: the tables supply a path and a source text, and `flagged`
 * turns them into rule names. Refused and allowed imports stand side by side, so a rule that
 * blocks too much fails here as well as one that blocks too little.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * The root as working directory fixes where the configuration is found and what relative paths
 * mean, whatever folder the tests start from.
 */
const eslint = new ESLint({ cwd: projectRoot });

/** The rules that flag `source` as if it were the project's file `file`. */
async function flagged(file: string, source: string): Promise<string[]> {
  // The path need not exist: it only selects the rules that apply, while the text comes from
  // `source`. One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(source, { filePath: file });
  // A syntax error belongs to no rule and has a null ruleId; its message stands in, so a failed
  // assertion shows what went wrong.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint rules of the layers', () => {
  it.each([
    ['a screen importing the local barrel', 'src/pages/probe_page.tsx', "import { createLocalCloud } from '../platform/local';"],
    ['a screen importing a local adapter file', 'src/components/probe.tsx', "import { callCloud } from '../platform/local/http';"],
    ['a service importing a Node adapter', 'src/services/probe_service.ts', "import { FolderTempFiles } from '../platform/node/temp_files';"],
    ['app state importing the browser barrel', 'src/providers/probe_provider.ts', "import { createBrowserPlatform } from '../platform/browser';"],
    ['navigation importing a web view adapter', 'src/navigation/probe.ts', "import { browserWebViewPlatform } from '../platform/browser/web_view';"],
    ['a port importing its adapter', 'src/platform/probe.ts', "import { LocalAuth } from './local/local_auth';"],
    ['a port importing the Node barrel', 'src/platform/probe.ts', "import * as node from './node';"],
    ['a record importing app state', 'src/models/probe.ts', "import { HomeProvider } from '../providers/home_provider';"],
    ['an adapter importing a screen', 'src/platform/browser/probe.ts', "import { HomePage } from '../../pages/home_page';"],
    ['the server importing app code', 'server/cloud/probe.ts', "import { ChatUser } from '../../src/models/chat_user';"],
    ['the server importing a client adapter', 'server/probe.ts', "import { createLocalCloud } from '../src/platform/local';"],
  ])('%s is refused', async (_case, file, source) => {
    // The snippets never use what they import, so other rules may report too; the check asks only
    // for this one.
    expect(await flagged(file, `${source}\nexport const probe = 1;\n`)).toContain('no-restricted-imports');
  });

  // The path alone can turn the verdict: the import of createLocalCloud refused above in
  // src/pages/probe_page.tsx is allowed here in src/pages/probe.test.tsx.
  it.each([
    ['start-up choosing the local cloud', 'src/choose_cloud.ts', "import { createLocalCloud } from './platform/local';"],
    ['main choosing the browser adapters', 'src/main.tsx', "import { createBrowserPlatform } from './platform/browser';"],
    ['a port importing another port', 'src/platform/probe.ts', "import type { LocalNotifications } from './local_notifications';"],
    ['the server importing the shared wire types', 'server/cloud/probe.ts', "import { cloudPaths } from '../../src/shared/cloud_wire';"],
    ['a test putting adapters together', 'src/pages/probe.test.tsx', "import { createLocalCloud } from '../platform/local';"],
  ])('%s is allowed', async (_case, file, source) => {
    expect(await flagged(file, `${source}\nexport const probe = 1;\n`)).not.toContain('no-restricted-imports');
  });

  // A circle closes only if the imported file, read from disk, leads back to the linted path.
  // These rows therefore depend on real modules and their imports, and moving one of them can
  // change a row's outcome.
  it.each([
    ['a plain import', 'src/pages/chat/list_index.ts', "import { MessageList } from './message_list';"],
    ['a type-only import', 'src/pages/chat/own_scroll.ts', "import type { NewestEndPin } from './newest_end_pin';"],
    ['a lazy import', 'src/pages/chat/chat_app_bar.tsx', "export const load = () => import('../chat_route');"],
    ['a screen importing the route table', 'src/components/home/chat_button.tsx', "import { generateRoute } from '../../router';"],
  ])('an import circle through %s is refused', async (_case, file, source) => {
    expect(await flagged(file, `${source}\nexport const probe = 1;\n`)).toContain('import-x/no-cycle');
  });

  it.each([
    ['a hook called under a condition', 'react-hooks/rules-of-hooks', 'export function Probe({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}'],
    ['an effect missing what it reads', 'react-hooks/exhaustive-deps', 'export function Probe({ n }: { n: number }) {\n  useEffect(() => console.log(n), []);\n  return null;\n}'],
  ])('the hooks rules catch %s', async (_case, rule, body) => {
    // Both hooks are imported for either body, so one import line serves the whole table.
    expect(await flagged('src/components/probe.tsx', `import { useEffect, useState } from 'react';\n${body}\n`)).toContain(rule);
  });
});
