#!/usr/bin/env node
// Releases a demo account from the browser (device) its first sign-in bound it to, so the next
// sign-in binds the one it comes from:
//   npm run unbind -- rep                      (rep, driver, manager, office: the demo workspace's accounts)
//   npm run unbind -- someone@demo.tarvo.test [--tenant demo]
// It writes the stand-in's database file directly (the one `npm start` uses, or MIDDLEWARE_DB), as
// its admin call does, so it needs no admin endpoint open on the running stand-in; SQLite lets the
// two processes share the file.
const fs = require('fs');
const path = require('path');

const root = path.join(__dirname, '..');
const ROLES = ['rep', 'driver', 'manager', 'office'];
const USAGE = `usage: npm run unbind -- <${ROLES.join('|')}|e-mail> [--tenant <workspace>]`;

function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

const args = process.argv.slice(2);
let tenant = 'demo';
const names = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--tenant' && args[i + 1]) tenant = args[++i].toLowerCase();
  else if (args[i] === '--help' || args[i] === '-h') fail(USAGE, 0);
  else names.push(args[i]);
}
if (names.length !== 1) fail(USAGE, 2);
const who = names[0].toLowerCase();
const email = who.includes('@') ? who : ROLES.includes(who) ? `${who}@${tenant}.tarvo.test` : null;
if (!email) fail(`"${names[0]}" is neither a demo role (${ROLES.join(', ')}) nor an e-mail.\n${USAGE}`, 2);

const dbSetting = process.env.MIDDLEWARE_DB;
if (dbSetting === ':memory:') {
  fail(
    'This stand-in keeps its database in memory (MIDDLEWARE_DB=:memory:): restart it for a fresh seed, which binds nobody.',
  );
}
const dbFile = dbSetting ? path.resolve(root, dbSetting) : path.join(root, 'middleware', 'data', 'tarvo.sqlite');
if (!fs.existsSync(dbFile)) {
  fail(
    `No stand-in database at ${path.relative(process.cwd(), dbFile) || dbFile}: start the stand-in once (npm start), then sign in.`,
  );
}

const Database = require('better-sqlite3');
const db = new Database(dbFile, { fileMustExist: true, timeout: 5000 });
try {
  const row = db
    .prepare(
      `SELECT u.id, u.device_fp_hash AS bound FROM users u JOIN tenants t ON t.id = u.tenant_id
       WHERE t.code = ? AND u.email = ? AND u.status != 'deleted'`,
    )
    .get(tenant, email);
  if (!row) fail(`No account ${email} in workspace ${tenant}.`);
  if (!row.bound) {
    console.log(`${email} is not bound to a device: its next sign-in binds the browser it comes from.`);
  } else {
    db.prepare('UPDATE users SET device_fp_hash = NULL WHERE id = ?').run(row.id);
    console.log(`${email} is released: its next sign-in, from any browser, binds that one.`);
  }
} finally {
  db.close();
}
