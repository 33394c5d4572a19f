/*
 * Feeds small made-up sources to ESLint under the project's config and checks which rule ids come
 * back. The tables pair a path with an import or an expected verdict. beforeAll lints their rows
 * in one batch and files the ids in a map under path plus source text, and the table-driven tests
 * only look results up there, so they must rebuild exactly the text that was linted. Whether the
 * cycle rule is switched on is asked separately, since the batch overrides that setting.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import { Platform } from 'react-native';

// The layer and file-name rules, through the project's own eslint.config.js. ESLint loads its
// config with a dynamic import, which Jest's sandbox refuses, so every case is linted in one
// child process (once, in one project).
const describeOnce = Platform.OS === 'web' ? describe.skip : describe;

// The cycle rule follows imports through the files on disk: made-up files are linted without it,
// and the cycle cases (real files given other text) without its shortcut of strongly connected
// components, which it takes from the disk and so would not see the loop the text closes.
const LINT_IN_CHILD = `
const fs = require('fs');
const { ESLint } = require('eslint');
const rule = (setting) => ({ cwd: process.cwd(), overrideConfig: { files: ['src/**'], rules: { 'import/no-cycle': setting } } });
const onDisk = new ESLint(rule(['error', { ignoreExternal: true, disableScc: true }]));
const madeUp = new ESLint(rule('off'));
Promise.all(JSON.parse(process.argv[1]).map(async ([filePath, code]) => {
  const [result] = await (fs.existsSync(filePath) ? onDisk : madeUp).lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId || m.message);
})).then((ids) => process.stdout.write(JSON.stringify(ids)));
`;

// Where the project's own config turns the cycle rule on.
const CYCLE_RULE_IN_CHILD = `
const { ESLint } = require('eslint');
const eslint = new ESLint({ cwd: process.cwd() });
Promise.all(JSON.parse(process.argv[1]).map(async (filePath) => {
  const setting = (await eslint.calculateConfigForFile(filePath)).rules['import/no-cycle'];
  return Array.isArray(setting) ? setting[0] : setting ?? 'off';
})).then((found) => process.stdout.write(JSON.stringify(found)));
`;
/**
 * Paths with whether the project's config should have the cycle rule on for them. The last one is
 * off because the config's entry for src/ ignores __tests__ folders.
 */
const CYCLE_RULE_ON: [string, boolean][] = [
  ['src/core/nav_key.ts', true],
  ['src/screens/home_screen.tsx', true],
  ['src/app/my_app.tsx', true],
  ['src/screens/__tests__/home_screen.test.tsx', false],
];

/**
 * The import rule compares the import's text with patterns and never opens the target, so invented
 * files work here. For example '../hooks' from a model is refused because the upward pattern
 * accepts 'hooks' at the end of the path as well as before a slash. A path may appear twice as
 * long as its import differs.
 */
const REFUSED_IMPORTS: [string, string][] = [
  ['src/screens/orders_screen.tsx', "import { SfaService } from '../services/sfa_service';"],
  ['src/widgets/ds/ds_x.tsx', "import { MiddlewareClient } from '../../core/http/middleware_client';"],
  ['src/sheets/x_sheet.tsx', "import { ApiException } from '../core/http/api_exception';"],
  ['src/models/order_models.ts', "import { SfaService } from '../services/sfa_service';"],
  ['src/models/order_models.ts', "import { useNow } from '../hooks';"],
  ['src/core/logging/x.ts', "import { AuthProvider } from '../../providers/auth_provider';"],
  ['src/screens/orders_screen.tsx', "import * as SecureStore from 'expo-secure-store';"],
  ['src/screens/orders_screen.tsx', "import type { ShellScreens } from '../app/app_shell';"],
  ['src/widgets/x_card.tsx', "import { MyApp } from '../app/my_app';"],
  ['src/sheets/x_sheet.tsx', "import { APP_TITLE } from '../app/root_navigator';"],
  ['src/hooks/use_x.ts', "import { signedInModules } from '../app/page_loader';"],
  ['src/providers/x_provider.ts', "import { createRootScope } from '../app/root_providers';"],
  ['src/navigation/x.ts', "import { HomeScreen } from '../screens/home_screen';"],
  ['src/navigation/x.ts', "import { AppMenuButton } from '../widgets/app_menu';"],
];
/**
 * Near neighbours of the refused cases, which pin where each ban ends: tests are exempt from the
 * layer rules, attendance_models.ts is a named exception, hooks may reach services, and src/app/
 * has no layer entry at all.
 */
const ALLOWED_IMPORTS: [string, string][] = [
  ['src/screens/orders_screen.tsx', "import { useLoad } from '../hooks';"],
  ['src/screens/__tests__/orders_screen.test.tsx', "import { SfaService } from '../../services/sfa_service';"],
  ['src/models/attendance_models.ts', "import { TimezoneService } from '../services/timezone_service';"],
  ['src/hooks/use_x.ts', "import { SfaService } from '../services/sfa_service';"],
  ['src/screens/orders_screen.tsx', "import { usePushOverlay } from '../navigation';"],
  ['src/app/x.tsx', "import { HomeScreen } from '../screens/home_screen';"],
];
// An import that closes a loop through files on disk: cutoff_handler imports nav_key.
const CYCLES: [string, string, boolean][] = [
  ['src/core/nav_key.ts', "import { CutoffHandler } from './auth/cutoff_handler';", true],
  ['src/core/nav_key.ts', "import type { CutoffHandler } from './auth/cutoff_handler';", false],
  ['src/core/nav_key.ts', "import { Session } from './auth/session';", false],
];
/**
 * True means refused. Names are split at the dots and each part is tested, so index.web.ts passes
 * as index, web and ts, while src/Screens/x.ts fails on its folder. The last case passes despite
 * its hyphen because scripts/ is not among the roots the rule looks at.
 */
const FILE_NAMES: [string, boolean][] = [
  ['src/screens/OrdersScreen.tsx', true],
  ['src/screens/orders-screen.tsx', true],
  ['jest/renderScreen.tsx', true],
  ['src/Screens/x.ts', true],
  ['middleware/src/areas/SfaOrders.ts', true],
  ['src/screens/orders_screen.tsx', false],
  ['src/platform/push/index.web.ts', false],
  ['src/providers/__tests__/sfa_provider.stand_in.test.ts', false],
  ['scripts/i18n-add.js', false],
];

describeOnce('architecture lint rules', () => {
  const found = new Map<string, string[]>();
  // A path holds no line break, so joining with one keeps the pair unambiguous; the path alone
  // would mix up the cases that share a file.
  const key = (file: string, code: string) => `${file}\n${code}`;

  beforeAll(() => {
    // Order matters from here on: the child answers by position, not by name.
    const cases: [string, string][] = [
      ...[...REFUSED_IMPORTS, ...ALLOWED_IMPORTS, ...CYCLES].map(([f, c]): [string, string] => [
        f,
        `${c}\nexport const x = 1;\n`,
      ]),
      ...FILE_NAMES.map(([f]): [string, string] => [f, 'export const x = 1;\n']),
    ];
    // With -e there is no script path, so the JSON arrives in the child as process.argv[1]. The
    // working directory is the project root, from which the child resolves eslint, its config and
    // the relative paths. A child that exits with an error makes this call throw, which fails the
    // suite.
    const out = execFileSync(process.execPath, ['-e', LINT_IN_CHILD, JSON.stringify(cases)], {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    // Promise.all keeps the input order, so the ids at index i belong to case i.
    (JSON.parse(out) as string[][]).forEach((ids, i) => found.set(key(...cases[i]), ids));
  }, 120_000);

  // Text that differs from the batch by even one character finds no entry and reads as no
  // messages.
  const ids = (file: string, code: string) => found.get(key(file, code)) ?? [];

  it.each(REFUSED_IMPORTS)('refuses in %s: %s', (file, code) => {
    expect(ids(file, `${code}\nexport const x = 1;\n`)).toContain('no-restricted-imports');
  });

  it.each(ALLOWED_IMPORTS)('allows in %s: %s', (file, code) => {
    // Only this rule's id is looked for; the snippets may well draw other messages, such as one
    // for the unused import.
    expect(ids(file, `${code}\nexport const x = 1;\n`)).not.toContain('no-restricted-imports');
  });

  it.each(CYCLES)('in %s, %s closes an import cycle: %p', (file, code, cycle) => {
    // The type-only row expects false because such an import is gone at run time and closes no
    // loop.
    expect(ids(file, `${code}\nexport const x = 1;\n`).includes('import/no-cycle')).toBe(cycle);
  });

  it('has the cycle rule on for the app, not its tests', () => {
    const files = CYCLE_RULE_ON.map(([f]) => f);
    // This child loads the config without any override, so it sees the setting the project itself
    // makes.
    const out = execFileSync(process.execPath, ['-e', CYCLE_RULE_IN_CHILD, JSON.stringify(files)], {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    // ESLint accepts a severity as a word or a number, 'error' being 2; a warning or an absent
    // rule counts as off.
    const on = (JSON.parse(out) as unknown[]).map((setting) => setting === 'error' || setting === 2);
    expect(on).toEqual(CYCLE_RULE_ON.map(([, expected]) => expected));
  }, 60_000);

  it.each(FILE_NAMES)('file name %s refused: %p', (file, refused) => {
    // File-name cases were linted without an import line, so the lookup uses the bare export.
    expect(ids(file, 'export const x = 1;\n').includes('file-names/snake-case')).toBe(refused);
  });
});
