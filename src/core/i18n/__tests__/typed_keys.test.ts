/**
 * @jest-environment node
 */
// The type checker knows the translation keys: each snippet below is compiled with the project's
// compiler options and the app's i18next declaration, and must compile or fail as its row says.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../../../..');
const probeFile = path.join(__dirname, 'typed_keys_probe.tsx');
const englishFile = path.join(root, 'assets/translations/en-US.json');

// Plural families as the counted texts write them, added to the English file for this compile:
// English's two forms, and a family that also carries the four further forms Arabic needs.
const PLURAL_FAMILIES = {
  days_one: '{{count}} day',
  days_other: '{{count}} days',
  ops_zero: 'No operations',
  ops_one: 'One operation',
  ops_two: 'Two operations',
  ops_few: '{{count}} operations',
  ops_many: '{{count}} operations',
  ops_other: '{{count}} operations',
};

// [what, expression (with `t` from useTranslation and `i18n` from core/i18n), the type an error names or null]
const CASES: [string, string, string | null][] = [
  ['a text of the English file', "t('common.ok')", null],
  ['a nested text through the app instance', "i18n.t('sales.place_order')", null],
  ['a plural family by its base key with count', "t('probe.days', { count: 2 })", null],
  ['a family with the Arabic forms by its base key with count', "t('probe.ops', { count: 11 })", null],
  ['a name from a typed table of keys', 't(MONTH_NAME_KEYS[new Date().getMonth()])', null],
  ['a key built from a closed set', "t(`sales.method_${'cash' as 'cash' | 'pos'}`)", null],
  ['a misspelt key', "t('common.okk')", '"common.okk"'],
  ['a misspelt key through the app instance', "i18n.t('sales.place_ordr')", '"sales.place_ordr"'],
  ['a key under the wrong area', "t('common.place_order')", '"common.place_order"'],
  ['an area, not a text', "t('common')", '"common"'],
  ['a key built from any text', 't(`sales.method_${String(Date.now())}`)', '`sales.method_${string}`'],
  [
    'a key built from a set with one member too many',
    "t(`sales.method_${'cash' as 'cash' | 'gold'}`)",
    '"sales.method_gold"',
  ],
  ['a plural form the English file lacks', "t('probe.days_few', { count: 3 })", '"probe.days_few"'],
  ['a misspelt key held for later', "((k: TranslationKey) => k)('tabs.hom')", '"tabs.hom"'],
];

function probeSource(): string {
  const header = [
    "import { useTranslation } from 'react-i18next';",
    "import { i18n, MONTH_NAME_KEYS, type TranslationKey } from '..';",
    'export type Held = TranslationKey;',
    'void i18n;',
    'void MONTH_NAME_KEYS;',
  ];
  // One function per case, each on a line of its own, so a diagnostic's line names its case.
  const body = CASES.map(
    ([, expr], i) => `export function case${i}() { const { t } = useTranslation(); return ${expr}; }`,
  );
  return [...header, ...body].join('\n') + '\n';
}

function compileProbe(): { line: number; text: string }[] {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!config) throw new Error('tsconfig.json could not be read');
  const source = probeSource();
  const english = JSON.parse(fs.readFileSync(englishFile, 'utf8'));
  const englishText = JSON.stringify({ ...english, probe: PLURAL_FAMILIES });
  const host = ts.createCompilerHost(config.options);
  const substitute = (file: string) =>
    path.resolve(file) === probeFile ? source : path.resolve(file) === englishFile ? englishText : undefined;
  const { getSourceFile, readFile, fileExists } = host;
  host.fileExists = (file) => substitute(file) !== undefined || fileExists.call(host, file);
  host.readFile = (file) => substitute(file) ?? readFile.call(host, file);
  host.getSourceFile = (file, version, ...rest) => {
    const text = substitute(file);
    return text !== undefined
      ? ts.createSourceFile(file, text, version, true, file.endsWith('.json') ? ts.ScriptKind.JSON : ts.ScriptKind.TSX)
      : getSourceFile.call(host, file, version, ...rest);
  };
  // The declaration is found as the project finds it: by the tsconfig's include of src/.
  const declarations = config.fileNames.filter((f) => f.endsWith('.d.ts'));
  const program = ts.createProgram({ rootNames: [probeFile, ...declarations], options: config.options, host });
  const probe = program.getSourceFile(probeFile);
  if (!probe) throw new Error('the probe was not compiled');
  return [...program.getSyntacticDiagnostics(probe), ...program.getSemanticDiagnostics(probe)].map((d) => ({
    line: d.start === undefined ? -1 : probe.getLineAndCharacterOfPosition(d.start).line,
    text: ts.flattenDiagnosticMessageText(d.messageText, '\n'),
  }));
}

describe('translation keys in the type check', () => {
  const headerLines = probeSource().split('\n').length - CASES.length - 1;
  let diagnostics: { line: number; text: string }[];

  beforeAll(() => {
    diagnostics = compileProbe();
  }, 120_000);

  it('reports nothing outside the cases', () => {
    expect(diagnostics.filter((d) => d.line < headerLines)).toEqual([]);
  });

  it.each(CASES.map(([what, expr, key], i) => [what, expr, key, i] as const))('%s: %s', (_what, _expr, key, i) => {
    const found = diagnostics.filter((d) => d.line === headerLines + i);
    if (key === null) {
      expect(found.map((d) => d.text)).toEqual([]);
    } else {
      expect(found).not.toHaveLength(0);
      expect(found[0].text).toContain(key);
    }
  });
});
