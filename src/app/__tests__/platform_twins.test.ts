import fs from 'fs';
import path from 'path';

// Metro tries the platform suffix once per source extension, in this order, so a plain
// `x.ts` shadows `x.web.tsx` in the web bundle while Jest, which tries every platform suffix
// first, still runs the twin: the fault only shows in a real build.
const SOURCE_EXTS = ['ts', 'tsx', 'js', 'jsx'];
const PLATFORMS = ['web', 'android', 'ios', 'native'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return [full];
  });
}

describe('platform twins', () => {
  it('are the files their platform bundles, not shadowed by a plain file of an earlier extension', () => {
    const files = new Set(sourceFiles(path.join(__dirname, '..', '..')));
    const shadowed: string[] = [];
    for (const file of files) {
      const match = /^(.*)\.(\w+)\.(\w+)$/.exec(file);
      if (!match || !PLATFORMS.includes(match[2]) || !SOURCE_EXTS.includes(match[3])) continue;
      const [, base, , ext] = match;
      for (const earlier of SOURCE_EXTS.slice(0, SOURCE_EXTS.indexOf(ext))) {
        if (files.has(`${base}.${earlier}`)) shadowed.push(`${path.relative(process.cwd(), file)} by .${earlier}`);
      }
    }
    expect(shadowed).toEqual([]);
  });
});
