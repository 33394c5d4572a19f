#!/usr/bin/env node
// Adds or replaces one translation key in both locale files in a single quick read-modify-write:
//   node scripts/i18n-add.js sales.queued_offline "Saved offline" "حُفظ دون اتصال"
// With --file keys.json (an object {"dotted.key": ["English", "Arabic"]}) it adds many at once.
const fs = require('fs');
const path = require('path');

const dir = path.join(__dirname, '..', 'assets', 'translations');
const files = { en: path.join(dir, 'en-US.json'), ar: path.join(dir, 'ar-SA.json') };

function set(obj, dotted, value) {
  const parts = dotted.split('.');
  let node = obj;
  for (const part of parts.slice(0, -1)) {
    if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
    node = node[part];
  }
  node[parts[parts.length - 1]] = value;
}

const args = process.argv.slice(2);
let entries;
if (args[0] === '--file') {
  entries = Object.entries(JSON.parse(fs.readFileSync(args[1], 'utf8')));
} else if (args.length === 3) {
  entries = [[args[0], [args[1], args[2]]]];
} else {
  console.error('usage: i18n-add.js <key> <english> <arabic> | --file keys.json');
  process.exit(2);
}

const en = JSON.parse(fs.readFileSync(files.en, 'utf8'));
const ar = JSON.parse(fs.readFileSync(files.ar, 'utf8'));
for (const [key, [enText, arText]] of entries) {
  if (!enText || !arText) throw new Error(`Key ${key} needs both an English and an Arabic text`);
  set(en, key, enText);
  set(ar, key, arText);
}
fs.writeFileSync(files.en, JSON.stringify(en, null, 2) + '\n');
fs.writeFileSync(files.ar, JSON.stringify(ar, null, 2) + '\n');
console.log(`added ${entries.length} key(s)`);
