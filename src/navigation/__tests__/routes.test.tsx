import { NOTIFICATIONS_ROUTE, overlayShift, resolveRouteName } from '..';

describe('route generator', () => {
  it.each([
    ['/notifications', { route: NOTIFICATIONS_ROUTE }],
    ['/notifications/42', { route: NOTIFICATIONS_ROUTE }],
    ['/notificationsXYZ', { route: NOTIFICATIONS_ROUTE }],
    ['/dev/tokens', { route: '/dev/tokens' }],
    ['/nowhere', null],
    ['notifications', null],
    ['', null],
    [null, null],
  ])('opens %p as %p', (name, expected) => {
    expect(resolveRouteName(name)).toEqual(expected);
  });
});

describe('overlay transition', () => {
  it.each([
    [0, 'ltr', 24],
    [0, 'rtl', -24],
    [0.5, 'ltr', 12],
    [1, 'ltr', 0],
    [1, 'rtl', 0],
  ] as const)('at t=%p in %s the page is shifted by %p', (t, direction, shift) => {
    expect(overlayShift(t, direction)).toBeCloseTo(shift);
  });
});
