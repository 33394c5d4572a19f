type Json = Record<string, unknown>;

export class Company {
  constructor(readonly name: string) {}
}

function textOf(value: unknown): string | null {
  return value == null ? null : String(value);
}

/** The text form parsed as an integer: 12 and "12" give 12, 12.5 and "12.0" give 0. */
function intOf(value: unknown): number {
  const text = textOf(value)?.trim();
  return text != null && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The signed-in employee, with the two flags that govern attendance. */
export class UserProfile {
  constructor(
    readonly odooEmployeeId: number,
    readonly name: string,
    readonly workEmail: string,
    readonly jobTitle: string | null,
    readonly traceable: boolean,
    readonly onlyCompanySite: boolean,
    readonly company: Company | null = null,
  ) {}

  /** Reads the `/employees/me` object; only a JSON `true` sets a flag. */
  static fromJson(json: Json): UserProfile {
    let company: Company | null = null;
    if (json.company != null) {
      if (typeof json.company !== 'object' || Array.isArray(json.company)) {
        throw new TypeError(`UserProfile.company is not an object: ${JSON.stringify(json.company)}`);
      }
      company = new Company(textOf((json.company as Json).name) ?? '');
    }
    return new UserProfile(
      intOf(json.odoo_employee_id),
      textOf(json.name) ?? '',
      textOf(json.work_email) ?? '',
      textOf(json.job_title),
      json.traceable === true,
      json.only_company_site === true,
      company,
    );
  }

  /** Stands in while the middleware refuses the profile; neither flag is set. */
  static fallback(): UserProfile {
    return new UserProfile(1, 'Current User', 'user@example.com', null, false, false, null);
  }
}
