/*
 * Runs the no-store-in-views rule over one-line sources, each paired with the file name it
 * pretends to come from. The rule decides from that name and the import's specifier alone, so none
 * of the files has to exist. The valid cases mark where the ban ends, the invalid ones go through
 * path spellings and import forms.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import tseslint from 'typescript-eslint';
import storeAccess from './storeAccess.js';

// RuleTester hands its cases to these two static hooks, so they are set before run is called
// below.
RuleTester.describe = describe;
RuleTester.it = it;

const root = path.resolve(import.meta.dirname, '..');
/**
 * The rule compares absolute paths under the repository root. From src/shell/Banner.tsx,
 * '../data/localStore.js' resolves to src/data/localStore.js there and loses its extension, which
 * makes it equal to the store module's path; localStoreFigures does not.
 */
const at = (file: string) => path.join(root, file);
/**
 * The TypeScript parser is needed for `import type` and for `import('…').KeyValueStore` in a type
 * position, which plain JavaScript parsing rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' } });

tester.run('no-store-in-views', storeAccess.rules['no-store-in-views'], {
  valid: [
    // Modules that are not views may use the store; views use the data layer's functions.
    { filename: at('src/data/session.ts'), code: "import { getItem } from './localStore.ts';" },
    { filename: at('src/shell/startRoute.ts'), code: "import { getItem } from '../data/localStore.ts';" },
    { filename: at('src/shell/RootPage.tsx'), code: "import { isSignedIn } from '../data/session.ts';" },
    // A module whose name only starts like the store's.
    { filename: at('src/shell/Banner.tsx'), code: "import { x } from '../data/localStoreFigures.ts';" },
    { filename: at('src/shell/Banner.test.tsx'), code: "import { setItem } from '../test/storedKeys.ts';" },
    { filename: at('bench/overviews/main.tsx'), code: "import { setKeyValueStore } from '../../src/test/storedKeys.ts';" },
    { filename: at('src/test/renderPage.tsx'), code: "import { setItem } from './storedKeys.ts';" },
    { filename: at('src/shell/Banner.tsx'), code: "import { create } from 'zustand';" },
  ],
  invalid: [
    // Every spelling of the path, and every kind of import, from views, their tests and pages outside src/.
    ...[
      ['src/shell/Banner.tsx', "import { getItem } from '../data/localStore.ts';"],
      ['src/shell/Banner.tsx', "import { getItem } from '../data/localStore';"],
      ['src/shell/Banner.tsx', "import { getItem } from '../data/localStore.js';"],
      ['src/shell/Banner.tsx', "import { getItem } from './../lists/../data/localStore.ts';"],
      ['src/shell/i18n/Deep.tsx', "import { getItem } from '../../data/localStore.ts';"],
      ['src/data/Probe.tsx', "import { getItem } from './localStore.ts';"],
      ['src/shell/Banner.test.tsx', "import { setItem } from '../data/localStore.ts';"],
      ['bench/overviews/main.tsx', "import { setKeyValueStore } from '../../src/data/localStore.ts';"],
      ['src/shell/Banner.tsx', "import type { KeyValueStore } from '../data/localStore.ts';"],
      ['src/shell/Banner.tsx', "export { getItem } from '../data/localStore.ts';"],
      ['src/shell/Banner.tsx', "export * from '../data/localStore.ts';"],
      ['src/shell/Banner.tsx', "export const later = () => import('../data/localStore.ts');"],
      ['src/shell/Banner.tsx', "let store: import('../data/localStore.ts').KeyValueStore;"],
      // A view that takes the tests' way round.
      ['src/shell/Banner.tsx', "import { getItem } from '../test/storedKeys.ts';"],
    ].map(([file, code]) => ({ filename: at(file), code, errors: [{ messageId: 'storeInView' }] })),
  ],
});
