/*
 * Checks how raw JSON values turn into attendance, company boundary and user profile records. Two
 * rules meet here: hours and visit coordinates are read leniently, so bad input becomes 0, while
 * boundary geometry and the check-in time are strict and throw a TypeError. Each test builds its
 * own input and shares nothing with the others, so they can run in any order.
 */
import { AttendanceRecord, parseDouble, Visit } from '../attendance_models';
import { CompanyBoundary } from '../company_boundary';
import { UserProfile } from '../user_profile';

describe('numeric parse rule', () => {
  // Text is read as a plain decimal, with spaces and an exponent allowed. JavaScript's Number
  // would turn '0x10' into 16 and true into 1; here both must give 0.
  it.each([
    [7.5, 7.5],
    [8, 8],
    ['7.5', 7.5],
    [' 7.5 ', 7.5],
    ['-31.25', -31.25],
    ['1e2', 100],
    ['seven', 0],
    ['0x10', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('%j gives %d', (value, expected) => {
    // toBe compares with Object.is, so a NaN leaking out for 'seven' fails instead of passing as
    // zero.
    expect(parseDouble(value)).toBe(expected);
  });
});

describe('CompanyBoundary.fromJson', () => {
  // An id counts only as a whole number or its digits: 12.5 gives 0, not 12. A null longitude is
  // treated like a missing one, so the misspelt key is still consulted.
  it.each([
    ['integer id', { id: 7 }, { id: 7 }],
    ['id as digits', { id: '12' }, { id: 12 }],
    ['id not a number', { id: 'HQ' }, { id: 0 }],
    ['id missing', {}, { id: 0 }],
    ['decimal id', { id: 12.5 }, { id: 0 }],
    ['radius missing', { radius: null }, { radius: 100 }],
    ['integer radius widened', { radius: 250 }, { radius: 250 }],
    ['misspelt longitude', { langitude: 31.2 }, { longitude: 31.2 }],
    ['right spelling wins', { longitude: 31.5, langitude: 31.2 }, { longitude: 31.5 }],
    ['null longitude falls back', { longitude: null, langitude: 31.2 }, { longitude: 31.2 }],
    ['both longitudes missing', {}, { longitude: 0, latitude: 0, name: '' }],
  ])('%s', (_, json, expected) => {
    expect(CompanyBoundary.fromJson(json)).toMatchObject(expected);
  });

  // Geometry text is refused even when it looks numeric, unlike in parseDouble, and the misspelt
  // fallback key is held to the same type.
  it.each([{ latitude: '30.1' }, { longitude: 'east' }, { langitude: true }, { radius: '100' }])(
    'fails the parse for a non-numeric geometry %j',
    (json) => {
      expect(() => CompanyBoundary.fromJson(json)).toThrow(TypeError);
    },
  );

  it('writes its fields back under the same keys', () => {
    const json = { id: 3, name: 'Depot', latitude: 30, longitude: 31, radius: 80 };
    expect(CompanyBoundary.fromJson(json).toJson()).toEqual(json);
  });
});

describe('UserProfile.fromJson', () => {
  it.each([
    [{ odoo_employee_id: 42 }, 42],
    [{ odoo_employee_id: '42' }, 42],
    [{ odoo_employee_id: 12.5 }, 0],
    [{ odoo_employee_id: '12.0' }, 0],
    [{ odoo_employee_id: 'abc' }, 0],
    [{}, 0],
  ])('employee id of %j is %d', (json, id) => {
    expect(UserProfile.fromJson(json).odooEmployeeId).toBe(id);
  });

  // Neither the text 'true' nor the number 1 sets a flag. A missing company gives null, whereas an
  // empty company object still gives a company.
  it('sets a flag only for a JSON true and reads the rest as text', () => {
    const p = UserProfile.fromJson({
      name: 'Rep',
      work_email: 'rep@demo.tarvo.test',
      traceable: 'true',
      only_company_site: true,
      company: { name: 'Demo Co' },
    });
    expect(p).toMatchObject({ name: 'Rep', traceable: false, onlyCompanySite: true, jobTitle: null });
    expect(p.company?.name).toBe('Demo Co');
    expect(UserProfile.fromJson({ traceable: 1 }).traceable).toBe(false);
    expect(UserProfile.fromJson({}).company).toBeNull();
    expect(UserProfile.fromJson({ company: {} }).company?.name).toBe('');
  });
});

describe('AttendanceRecord.fromJson', () => {
  it('sorts visits newest first with undated ones last, from visitIds before visits', () => {
    const record = AttendanceRecord.fromJson({
      checkIn: '2025-03-01T07:00:00',
      visitIds: [
        { date: '2025-03-01T08:00:00', checkInLatitude: '30.5' },
        { date: null, checkInLatitude: 1 },
        { date: '2025-03-01T09:00:00Z', checkInLatitude: 2 },
      ],
      visits: [{ date: '2025-03-01T10:00:00Z' }],
    });
    // The 09:00 visit (2) precedes the 08:00 one ('30.5', read as 30.5), and the undated one (1)
    // ends the list. The 10:00 entry under visits would come first if it were read.
    expect(record.visits!.map((v) => v.latitude)).toEqual([2, 30.5, 1]);
    expect(record.checkIn!.toISOString()).toBe('2025-03-01T07:00:00.000Z');
    expect(record.checkOut).toBeNull();
  });

  // Null means no list was sent and an empty array means one was sent without entries, so callers
  // must handle both.
  it('keeps visits absent, not empty, when none were sent', () => {
    expect(AttendanceRecord.fromJson({ checkIn: '2025-03-01T07:00:00' }).visits).toBeNull();
    expect(AttendanceRecord.fromJson({ visits: [] }).visits).toEqual([]);
  });

  it.each([
    ['7.5', 7.5],
    ['n/a', 0],
    [true, 0],
  ])('reads workedHours %j as %d', (value, hours) => {
    expect(AttendanceRecord.fromJson({ workedHours: value }).workedHours).toBe(hours);
  });

  it('fails on a check-in that is not a text', () => {
    expect(() => AttendanceRecord.fromJson({ checkIn: 1740812400 })).toThrow(TypeError);
  });

  it('reads a visit address and ignores the map link', () => {
    const v = Visit.fromJson({ date: '2025-03-01T07:00:00Z', checkInAddress: 'Tahrir Sq', checkInMap: 'http://x' });
    expect(v).toMatchObject({ address: 'Tahrir Sq', latitude: 0, longitude: 0 });
  });
});
