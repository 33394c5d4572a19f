/*
 * Lints short snippets under chosen file paths and checks which rule ids come back. The three
 * tables feed both the setup, which sends every case to the child process and stores the answers,
 * and the parameterised tests, which look their answer up by path and source.
 */
import { execFileSync } from 'child_process';
import path from 'path';
import { Platform } from 'react-native';

// The layer and file-name rules, through the project's own eslint.config.js. ESLint loads its
// config with a dynamic import, which Jest's sandbox refuses, so every case is linted in one
// child process (once, in one project).
const describeOnce = Platform.OS === 'web' ? describe.skip : describe;

/**
 * Under node -e, argv[1] is the first argument after the script. Promise.all keeps the input
 * order, so the nth id list belongs to the nth case. A message with no rule id, such as a parse
 * error, is reported by its text.
 */
const LINT_IN_CHILD = `
const { ESLint } = require('eslint');
const eslint = new ESLint({ cwd: process.cwd() });
Promise.all(JSON.parse(process.argv[1]).map(async ([filePath, code]) => {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId || m.message);
})).then((ids) => process.stdout.write(JSON.stringify(ids)));
`;

/**
 * The path selects which layer's config entry applies. The last case checks that the screens entry
 * still carries the device rule, since a later entry replaces an earlier one.
 */
const REFUSED_IMPORTS: [string, string][] = [
  ['src/screens/orders_screen.tsx', "import { SfaService } from '../services/sfa_service';"],
  ['src/widgets/ds/ds_x.tsx', "import { MiddlewareClient } from '../../core/http/middleware_client';"],
  ['src/sheets/x_sheet.tsx', "import { ApiException } from '../core/http/api_exception';"],
  ['src/models/order_models.ts', "import { SfaService } from '../services/sfa_service';"],
  ['src/models/order_models.ts', "import { useNow } from '../hooks';"],
  ['src/core/logging/x.ts', "import { AuthProvider } from '../../providers/auth_provider';"],
  ['src/screens/orders_screen.tsx', "import * as SecureStore from 'expo-secure-store';"],
];
/**
 * These pass for different reasons: hooks are a permitted target for screens, tests are exempt,
 * attendance_models.ts is exempt by name, and src/hooks has no layer entry.
 */
const ALLOWED_IMPORTS: [string, string][] = [
  ['src/screens/orders_screen.tsx', "import { useLoad } from '../hooks';"],
  ['src/screens/__tests__/orders_screen.test.tsx', "import { SfaService } from '../../services/sfa_service';"],
  ['src/models/attendance_models.ts', "import { TimezoneService } from '../services/timezone_service';"],
  ['src/hooks/use_x.ts', "import { SfaService } from '../services/sfa_service';"],
];
/**
 * True means refused. index.web.ts passes because each part between dots is tested alone, and
 * i18n-add.js because scripts is not among the checked roots.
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
  // The path alone is not unique: order_models.ts appears twice with different imports.
  const key = (file: string, code: string) => `${file}\n${code}`;

  beforeAll(() => {
    const cases: [string, string][] = [
      ...[...REFUSED_IMPORTS, ...ALLOWED_IMPORTS].map(([f, c]): [string, string] => [f, `${c}\nexport const x = 1;\n`]),
      ...FILE_NAMES.map(([f]): [string, string] => [f, 'export const x = 1;\n']),
    ];
    // Throws if the child exits with an error, which fails the setup. The working directory is the
    // project root, where the child finds eslint and its config.
    const out = execFileSync(process.execPath, ['-e', LINT_IN_CHILD, JSON.stringify(cases)], {
      cwd: path.join(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    (JSON.parse(out) as string[][]).forEach((ids, i) => found.set(key(...cases[i]), ids));
  }, 120_000);

  // The source must equal the one sent in the setup character for character, because an unknown
  // key yields an empty list.
  const ids = (file: string, code: string) => found.get(key(file, code)) ?? [];

  it.each(REFUSED_IMPORTS)('refuses in %s: %s', (file, code) => {
    expect(ids(file, `${code}\nexport const x = 1;\n`)).toContain('no-restricted-imports');
  });

  it.each(ALLOWED_IMPORTS)('allows in %s: %s', (file, code) => {
    expect(ids(file, `${code}\nexport const x = 1;\n`)).not.toContain('no-restricted-imports');
  });

  it.each(FILE_NAMES)('file name %s refused: %p', (file, refused) => {
    expect(ids(file, 'export const x = 1;\n').includes('file-names/snake-case')).toBe(refused);
  });
});
