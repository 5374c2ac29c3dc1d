// The lint rules that keep the layers one way and secrets out of the console: each case is a
// small file at a real place in the tree, and the rule that must (or must not) refuse it.
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * The parent of scripts/, which the probe paths in CASES are relative to.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One instance serves all the cases. The cwd makes ESLint pick up the project's eslint.config.js
 * and match its file patterns from the root, wherever the tests are started.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a text as if it were saved at the given path and answers the ids of the rules that
 * complained. Nothing is written to disk; the path alone decides which config blocks apply, so the
 * same code can be refused in probe.ts and allowed in probe.test.ts.
 */
async function rulesFor(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  // A syntax error carries no rule id. Naming it keeps a broken probe from looking like an
  // accepted one: it makes an "allows" case fail and shows up in the message of a "refuses" case.
  return (result?.messages ?? []).map((message) => message.ruleId ?? 'parse error');
}

/**
 * The name completes the test title after "refuses" or "allows". The rule is the one that must
 * fire, and null means no rule at all may. Layer rules compare resolved file paths, so the modules
 * imported by the refused layer cases must really exist: after renaming app-router, its case stops
 * being refused until the import here is updated.
 */
const CASES: ReadonlyArray<[name: string, file: string, code: string, rule: string | null]> = [
  // Directions of the layers.
  [
    'core importing a screen',
    'app/src/core/ride/probe.ts',
    "import { RerezurDashboardScreen } from '@/features/dashboard/rerezur-dashboard-screen';\nexport const probe = RerezurDashboardScreen;\n",
    'import-x/no-restricted-paths',
  ],
  [
    'core importing the composition root',
    'app/src/core/ui/probe.ts',
    "import { AppRouter } from '@/app/app-router';\nexport const probe = AppRouter;\n",
    'import-x/no-restricted-paths',
  ],
  [
    'a feature importing another feature',
    'app/src/features/profile/probe.ts',
    "import { DashboardMapPresenter } from '@/features/dashboard/map/dashboard-map-presenter';\nexport const probe = DashboardMapPresenter;\n",
    'import-x/no-restricted-paths',
  ],
  [
    'a feature importing the composition root',
    'app/src/features/profile/probe.ts',
    "import { MainLayout } from '@/app/main-layout';\nexport const probe = MainLayout;\n",
    'import-x/no-restricted-paths',
  ],
  [
    'the app importing a test fake',
    'app/src/core/ride/probe.ts',
    "import { FakePreferences } from '@/core/platform/testing';\nexport const probe = FakePreferences;\n",
    'import-x/no-restricted-paths',
  ],
  [
    'a screen importing a test kit',
    'app/src/features/profile/probe.tsx',
    "import { renderAt } from './testing/profile-test-kit';\nexport const probe = renderAt;\n",
    'import-x/no-restricted-paths',
  ],
  [
    'a test importing a test fake',
    'app/src/core/ride/probe.test.ts',
    "import { FakePreferences } from '@/core/platform/testing';\nexport const probe = FakePreferences;\n",
    null,
  ],
  [
    'a feature importing core',
    'app/src/features/profile/probe.ts',
    "import { activeRideProvider } from '@/core/ride/active-ride-provider';\nexport const probe = activeRideProvider;\n",
    null,
  ],
  [
    'an import climbing two folders',
    'app/src/features/dashboard/chat/probe.ts',
    "import { Paths } from '../../../core/routing/paths';\nexport const probe = Paths;\n",
    'no-restricted-syntax',
  ],
  [
    'a component calling the HTTP layer',
    'app/src/features/dashboard/components/probe.tsx',
    "import { plainClient } from '@/core/http/clients';\nexport const probe = plainClient;\n",
    'no-restricted-imports',
  ],
  [
    'a screen calling fetch itself',
    'app/src/features/profile/probe.ts',
    "export const probe = () => fetch('/api/x');\n",
    'no-restricted-globals',
  ],
  // Secrets in log calls.
  [
    'a password in a console line',
    'app/src/core/session/probe.ts',
    'export function probe(password: string) {\n  console.log(`saved ${password}`);\n}\n',
    'no-restricted-syntax',
  ],
  [
    'a token given to an injected logger',
    'app/src/core/live/probe.ts',
    "export function probe(log: (line: string) => void, token: string) {\n  log('token ' + token);\n}\n",
    'no-restricted-syntax',
  ],
  [
    "a voice note's Base64 given to a logger method",
    'app/src/core/live/probe.ts',
    'export class Probe {\n  log = (line: unknown) => line;\n  send(message: { audioBase64: string }) {\n    this.log(message.audioBase64);\n  }\n}\n',
    'no-restricted-syntax',
  ],
  [
    "a password in a line the app's console builds later",
    'app/src/core/session/probe.ts',
    "import { appLog } from '@/core/log/console-log';\nexport function probe(password: string) {\n  appLog(() => 'saved ' + password);\n}\n",
    'no-restricted-syntax',
  ],
  [
    "a console line that goes around the app's console",
    'app/src/features/trips/probe.ts',
    "export function probe(error: unknown) {\n  console.log('Failed: ' + String(error));\n}\n",
    'no-console',
  ],
  [
    'a fixed line that only names the token',
    'app/src/core/session/probe.ts',
    "import { appLog } from '@/core/log/console-log';\nexport function probe(error: unknown) {\n  appLog('Failed to update FCM token: ' + String(error));\n}\n",
    null,
  ],
  // Names.
  [
    'a file name that is not kebab-case',
    'app/src/core/ui/ProbeCard.tsx',
    'export const probe = 1;\n',
    'check-file/filename-naming-convention',
  ],
];

describe('lint rules', () => {
  // Each row becomes its own test, so one failing case is reported by name and doesn't hide the
  // rest.
  for (const [name, file, code, rule] of CASES) {
    it(`${rule ? 'refuses' : 'allows'} ${name}`, async () => {
      const rules = await rulesFor(file, code);
      // Other rules may fire as well, so only membership is checked. The console.log of a password
      // in core/session breaks no-restricted-syntax through the identifier and no-console through
      // the call; the row asks for the first only.
      if (rule) assert.ok(rules.includes(rule), `expected ${rule}, got [${rules.join(', ')}]`);
      else assert.deepEqual(rules, []);
    });
  }
});
