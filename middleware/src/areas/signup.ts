/*
 * Lets a company check a workspace code and register a tenant, both without signing in. The two
 * routes lower-case the code and test it against the same pattern and table, so they agree on what
 * is free. The check reserves nothing, so the POST looks again before inserting.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, conflict } from '../http/errors';
import { route } from '../http/route';
import { email, parseBody, queryParam, str, TENANT_CODE_RE } from '../http/validate';
import { stored } from '../time';

const SUFFIXES = ['hq', 'eg', 'team', 'co', 'group', 'app'];

export function registerSignup(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  const taken = (code: string) => db.prepare('SELECT 1 FROM tenants WHERE code = ?').get(code) !== undefined;

  function suggestions(code: string): string[] {
    // Cutting to 24 leaves room for the longest ending, "-group", within the 30-character limit.
    // Trailing hyphens go so that "acme-" gives "acme-hq" and not "acme--hq".
    const base = code.slice(0, 24).replace(/-+$/, '');
    const out: string[] = [];
    for (const candidate of [
      ...SUFFIXES.map((s) => `${base}-${s}`),
      ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${base}${n}`),
    ]) {
      if (TENANT_CODE_RE.test(candidate) && !taken(candidate)) out.push(candidate);
      // Stops at three, so word endings win over digits: if acme-hq is taken, the answer is
      // acme-eg, acme-team and acme-co.
      if (out.length === 3) break;
    }
    return out;
  }

  route(app, ctx, 'GET', '/signup/tenant-available', 'public', (req) => {
    const raw = queryParam(req.query, 'code');
    if (raw === undefined) throw badRequest('Query parameter code is required');
    const code = raw.trim().toLowerCase();
    if (!TENANT_CODE_RE.test(code)) return { code, valid: false, available: false, suggestions: [] };
    const available = !taken(code);
    return { code, valid: true, available, suggestions: available ? [] : suggestions(code) };
  });

  route(
    app,
    ctx,
    'POST',
    '/signup',
    'public',
    (req) => {
      const body = parseBody(
        {
          company_name: str({ max: 120 }),
          admin_email: email,
          tenant_code: str({ max: 30 }),
        },
        req.body,
      );
      const code = body.tenant_code.toLowerCase();
      if (!TENANT_CODE_RE.test(code)) {
        throw badRequest(
          'The workspace code must be 3 to 30 lower-case letters, digits or hyphens, starting and ending with a letter or digit',
          'invalid_tenant_code',
        );
      }
      // Check and insert share one synchronous transaction, so no other request in this process
      // can take the code between them; the UNIQUE constraint on tenants.code backs this up.
      return db.transaction(() => {
        if (taken(code)) throw conflict('tenant_code_taken', 'This workspace code is already taken');
        db.prepare(
          "INSERT INTO tenants (code, name, status, admin_email, created_at) VALUES (?, ?, 'pending', ?, ?)",
        ).run(code, body.company_name, body.admin_email.toLowerCase(), stored(ctx.now()));
        return { status: 'pending', tenant_code: code, message: `Next steps were sent to ${body.admin_email}` };
      })();
    },
    { status: 201 },
  );
}
