/*
 * Runs the import rule over short modules given as strings, each under its own path, and checks
 * which message it reports. The path decides the program, subsystem and floor the importing code
 * belongs to, so the same import of the places store passes from a data test and fails from a data
 * module. The strings are not written to disk, yet the rule searches the source tree for a way
 * back, so the folderLoop, upward and circle cases also depend on what the modules under src/ and
 * the circle fixtures import.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import boundaries from './boundaries.js';

// RuleTester registers its suites and cases through these two hooks. They must be set before
// tester.run, and vitest's functions are imported here, so without them registration would depend
// on the runner offering globals.
RuleTester.describe = describe;
RuleTester.it = it;

const root = path.resolve(import.meta.dirname, '..');
/**
 * The rule takes each path relative to the repository root and reads the leading folders, so a
 * case needs an absolute filename under that same root to land in the intended program and floor.
 */
const at = (file: string) => path.join(root, file);
/**
 * The TypeScript parser is needed because several cases use type-only imports or an import in a
 * type position, which ESLint's default parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' } });

// An invalid case passes only when the number of reports equals its errors list, so the early
// returns in the rule matter: a data module importing places gets dataUpward alone, as the floor
// check that would also report it is not reached. For shell importing reminders, index 4 is above
// 2, and the search from reminders back to shell yields the chain shell -> reminders -> shell. The
// routines case expects upward, which holds only while no chain of imports leads from account back
// to routines; adding one turns it into folderLoop.
tester.run('import-boundaries', boundaries.rules['import-boundaries'], {
  valid: [
    { filename: at('src/data/hashes.ts'), code: "import { md5 } from 'js-md5';" },
    { filename: at('src/data/listFetch.ts'), code: "import { Network } from '../platform/plugins.ts';" },
    // Data tests may wire the real neighbours.
    { filename: at('src/data/itemWrites.test.ts'), code: "import { useLocationStore } from '../places/locationStore.ts';" },
    // One way along a chain: first <- second <- third.
    { filename: at('eslint-rules/fixtures/circle/fourth.ts'), code: "import { third } from './third.ts';" },
    { filename: at('src/lists/TaskCard.tsx'), code: "import { LocalNotifications } from '../platform/plugins.ts';" },
    { filename: at('desktop/bridge.ts'), code: "import type { HostBridge } from '../src/platform/hostBridge.ts';" },
    { filename: at('server/tags.ts'), code: "import { computeListHash } from '../src/data/hashes.ts';" },
    { filename: at('server/routes/routineTemplates.ts'), code: "import { weekdayBit } from '../../src/routines/rules.ts';" },
    // Down the floors, and from the app at src/ itself; tests and test support are exempt.
    { filename: at('src/lists/TaskCard.tsx'), code: "import { PriorityBadge } from '../writing/PriorityBadge.tsx';" },
    { filename: at('src/App.tsx'), code: "import { defaultShellServices } from './app/defaultShellServices.ts';" },
    { filename: at('src/app/dataHooks.ts'), code: "import { useOnboardingStore } from '../onboarding/onboardingStore.ts';" },
    { filename: at('src/shell/limitAnswer.test.ts'), code: "import { todayKey } from '../reminders/dailyLimit.ts';" },
    { filename: at('src/reminders/testing.ts'), code: "import { makeTask } from '../test/fixtures.ts';" },
  ],
  invalid: [
    // A floor below imports one above: static, type-only, re-exported, dynamic or in a type position.
    ...[
      "import { todayKey } from '../reminders/dailyLimit.ts';",
      "import type { LimitSettings } from '../reminders/dailyLimit.ts';",
      "export { todayKey } from '../reminders/dailyLimit.ts';",
      "export const later = () => import('../reminders/dailyLimit.ts');",
      "let settings: import('../reminders/dailyLimit.ts').LimitSettings;",
    ].map((code) => ({
      filename: at('src/shell/someModule.ts'),
      code,
      errors: [{ messageId: 'folderLoop', data: { chain: 'shell -> reminders -> shell' } }],
    })),
    { filename: at('src/reminders/someModule.ts'), code: "import type { Place } from '../places/locationStore.ts';", errors: [{ messageId: 'folderLoop', data: { chain: 'reminders -> places -> reminders' } }] },
    { filename: at('src/routines/someModule.ts'), code: "import { renderPage } from '../account/testing.tsx';", errors: [{ messageId: 'upward', data: { here: 'routines', there: 'account' } }] },
    { filename: at('src/writing/someModule.ts'), code: "import { App } from '../App.tsx';", errors: [{ messageId: 'folderLoop' }] },
    { filename: at('src/newFolder/someModule.ts'), code: "import type { Place } from '../data/records.ts';", errors: [{ messageId: 'unplaced' }] },
    ...['../places/locationStore.ts', '../reminders/notificationHelpers.ts', '../onboarding/onboardingStore.ts', '../shell/uiStore.ts', '../App.tsx'].map(
      (target) => ({
        filename: at('src/data/someModule.ts'),
        code: `import { x } from '${target}';`,
        errors: [{ messageId: target.endsWith('.tsx') ? 'dataViews' : 'dataUpward' }],
      }),
    ),
    {
      filename: at('src/data/someModule.ts'),
      code: "export async function later() { return import('../places/geofenceManager.ts'); }",
      errors: [{ messageId: 'dataUpward' }],
    },
    // first -> third -> second -> first, whether the closing import is static, type-only or dynamic.
    ...["import { third } from './third.ts';", "import type { third } from './third.ts';", "export const later = () => import('./third.ts');"].map((code) => ({
      filename: at('eslint-rules/fixtures/circle/first.ts'),
      code,
      errors: [{ messageId: 'circle', data: { chain: 'eslint-rules/fixtures/circle/first.ts -> eslint-rules/fixtures/circle/third.ts -> eslint-rules/fixtures/circle/second.ts -> eslint-rules/fixtures/circle/first.ts' } }],
    })),
    { filename: at('src/data/store.ts'), code: "import React from 'react';", errors: [{ messageId: 'dataViews' }] },
    { filename: at('src/data/store.ts'), code: "import { Card } from '../lists/TaskCard.tsx';", errors: [{ messageId: 'dataViews' }] },
    { filename: at('src/shell/App.tsx'), code: "import { start } from '../../server/main.ts';", errors: [{ messageId: 'srcReachesOut' }] },
    { filename: at('desktop/main.ts'), code: "import { getTasks } from '../src/data/listFetch.ts';", errors: [{ messageId: 'hostReachesIn' }] },
    { filename: at('server/app.ts'), code: "import { t } from '../src/shell/i18n.ts';", errors: [{ messageId: 'serverReachesIn' }] },
    { filename: at('server/app.ts'), code: "import { x } from '../src/routines/RoutineCard.tsx';", errors: [{ messageId: 'serverReachesIn' }] },
    {
      filename: at('src/lists/Card.tsx'),
      code: "import { impl } from '../platform/notifications/desktop.ts';",
      errors: [{ messageId: 'internals' }],
    },
  ],
});
