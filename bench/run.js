#!/usr/bin/env node
// Runs every bench/*.bench.ts in turn (or those whose names contain an argument). Each one
// measures its variants side by side in the same run and prints ratios, so the figures compare
// like with like on whatever machine runs them. Every line that gives a verdict against a
// target ("... met" / "... missed") is repeated in a summary at the end.
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');

const only = process.argv.slice(2);
const files = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

const VERDICT = /\b(met|missed)\s*$/;

/** Runs one bench, passing its output through as it comes; resolves with its exit code and verdict lines. */
function run(file) {
  return new Promise((resolve) => {
    // --expose-gc lets a bench collect the garbage of its set-up before a timed part.
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(__dirname, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const verdicts = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString('utf8')).split('\n');
      pending = lines.pop();
      for (const line of lines) if (VERDICT.test(line)) verdicts.push(line.trim());
    });
    child.on('close', (code, signal) => {
      if (VERDICT.test(pending)) verdicts.push(pending.trim());
      resolve({ code: signal ? 1 : code, verdicts });
    });
  });
}

async function main() {
  let failed = 0;
  const summary = [];
  for (const file of files) {
    console.log(`\n# ${file}`);
    const { code, verdicts } = await run(file);
    if (code !== 0) {
      failed += 1;
      summary.push(`${file}: did not finish (exit ${code})`);
    }
    for (const line of verdicts) summary.push(`${file}: ${line}`);
  }
  if (files.length === 0) console.log('no benchmarks found');
  else {
    console.log('\n# verdicts');
    for (const line of summary) console.log(`  ${line}`);
    if (summary.length === 0) console.log('  none printed');
  }
  process.exit(failed ? 1 : 0);
}

main();
