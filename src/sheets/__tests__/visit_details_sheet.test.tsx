/*
 * Tests the maps link and the time text as plain functions, then the sheet itself on native and in
 * a browser. The sheet is opened through the overlay store and not rendered as a child, so an
 * overlay host must be mounted before it is shown. The store is also where the tests see that the
 * sheet has closed, and it is cleared after each sheet test so that none carries over. The two
 * sheet suites have opposite platform guards, so one of them runs in a given environment.
 */
import type { ReactElement } from 'react';
import { Linking, View } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor } from '../../../jest/render_screen';
import { isWeb } from '../../../jest/test_probe';
import { AppConfig } from '../../core/config/app_config';
import { initTranslations } from '../../core/i18n';
import { Visit } from '../../models/attendance_models';
import { setFakeMotionFlags } from '../../platform/accessibility/fake';
import { AppTheme, AppThemeView } from '../../theme/app_theme';
import { DsOverlayHost } from '../../widgets/ds/overlay_host';
import { clearDsOverlays, overlaySnapshot } from '../../widgets/ds/overlay_store';
import { mapsSearchUrl, showVisitDetailsSheet, visitTimeText } from '../visit_details_sheet';

const describeNative = isWeb ? describe.skip : describe;
const SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

describe('mapsSearchUrl', () => {
  it.each([
    ['no address', new Visit(null, 30.0444, 31.2357), `${SEARCH}30.0444,31.2357(Visit)`],
    ['an empty address', new Visit(null, 30.0444, 31.2357, ''), `${SEARCH}30.0444,31.2357(Visit)`],
    [
      'an address with blanks and commas',
      new Visit(null, 30.0444, 31.2357, 'Tahrir Sq, Cairo (gate 2)'),
      `${SEARCH}30.0444,31.2357(Tahrir%20Sq%2C%20Cairo%20(gate%202))`,
    ],
    ['whole and negative coordinates', new Visit(null, 30, -0.000123), `${SEARCH}30,-0.000123(Visit)`],
    ['an Arabic address', new Visit(null, 1.5, 2.25, 'القاهرة'), `${SEARCH}1.5,2.25(${encodeURIComponent('القاهرة')})`],
  ])('labels a visit with %s', (_name, visit, url) => {
    // Latitude comes first, and the numbers are written as they are: 30 gets no decimals, and
    // -0.000123 is still large enough for JavaScript to avoid exponent notation. The label is
    // percent-encoded, but encodeURIComponent leaves parentheses alone, so "(gate 2)" becomes
    // "(gate%202)" inside the outer pair. An empty address gets the same "Visit" label as a
    // missing one.
    expect(mapsSearchUrl(visit)).toBe(url);
  });
});

describe('visitTimeText', () => {
  it('shows a dash for a visit without a time', () => {
    expect(visitTimeText(new Visit(null, 1, 2))).toBe('—');
  });
});

describeNative('the visit details sheet', () => {
  // Built from local date parts, so the expected 09:05 does not depend on the machine's time zone.
  // Month 2 is March.
  const visit = new Visit(new Date(2026, 2, 3, 9, 5), 30.0444, 31.2357, 'Head office');
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
  afterEach(() => {
    // Clearing the store changes what a mounted host draws, hence the act.
    act(() => clearDsOverlays());
    jest.restoreAllMocks();
  });

  async function open(locale: 'en-US' | 'ar-SA' = 'en-US') {
    // The empty view is only there to get a screen with its overlay host; the sheet is drawn above
    // it.
    await renderScreen(<View />, { locale });
    await act(async () => {
      // Not awaited, so the test can go on while the sheet is open.
      void showVisitDetailsSheet(visit);
    });
  }

  it('shows the time, the coordinates and a map centred on the visit', async () => {
    await open();
    expect(screen.getByText('Visit Details')).toBeTruthy();
    expect(screen.getByTestId('visit-time')).toHaveTextContent('Tue, Mar 3 · 09:05 AM');
    expect(screen.getByTestId('visit-coordinates')).toHaveTextContent('30.044400, 31.235700');
    // The map takes longitude before latitude, the reverse of the text above and of the link.
    // Swapping them would centre the map on another place.
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({
      center: [31.2357, 30.0444],
      zoom: 15,
    });
    expect(screen.getByTestId('maplibre-marker-visit').props.lngLat).toEqual([31.2357, 30.0444]);
  });

  it('hands the position to the maps application and closes', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('view-on-map')));
    // The blank in "Head office" is encoded, while the coordinates keep their original digits and
    // not the six decimals shown in the sheet.
    expect(openURL).toHaveBeenCalledWith(`${SEARCH}30.0444,31.2357(Head%20office)`);
    await waitFor(() => expect(overlaySnapshot().sheets).toEqual([]));
    // No toast may appear on success; the failure text in the next test uses that channel.
    expect(overlaySnapshot().toasts).toEqual([]);
  });

  it('says so when no maps application opened the link', async () => {
    // A rejected openURL has to end in a message to the user, not in an unhandled rejection.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await open();
    await act(async () => fireEvent.press(screen.getByTestId('view-on-map')));
    expect(await screen.findByText('Could not open maps')).toBeTruthy();
  });

  it('speaks Arabic', async () => {
    await open('ar-SA');
    expect(screen.getByText('تفاصيل الزيارة')).toBeTruthy();
    expect(screen.getByText('عرض على الخريطة')).toBeTruthy();
  });
});

// The browser's sheet, drawn by react-dom (it lives in a portal), with the Leaflet map inside.
(isWeb ? describe : describe.skip)('the visit details sheet in a browser', () => {
  beforeEach(() => setFakeMotionFlags({ reduceMotion: true }));
  afterEach(() => act(() => clearDsOverlays()));

  it('draws the map with the stand-in tiles around the visit', async () => {
    // The tiles are expected from the same host and port as this base URL, but without its API
    // path. The getter has to be in place before the sheet draws its map.
    Object.defineProperty(AppConfig, 'baseUrl', { configurable: true, get: () => 'http://127.0.0.1:8787/api/v1' });
    // This test mounts its own root without renderScreen, so it loads the translations itself.
    await initTranslations();
    const { createRoot } = jest.requireActual<{
      createRoot(el: Element): { render(node: ReactElement): void; unmount(): void };
    }>('react-dom/client');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(
        <AppThemeView theme={AppTheme.light()}>
          <DsOverlayHost />
        </AppThemeView>,
      );
    });
    await act(async () => {
      void showVisitDetailsSheet(new Visit(null, 30.0444, 31.2357));
    });
    // Queries go to the whole document because the portal puts the sheet outside the host element.
    expect(document.querySelector('[data-testid="visit-time"]')?.textContent).toBe('—');
    const tiles = [...document.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '');
    // Checked first because every() is true for an empty list, so the next line would pass with no
    // tiles at all.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => src.startsWith('http://127.0.0.1:8787/tiles/15/'))).toBe(true);
    expect(document.querySelector('.tarvo-map-pin')).not.toBeNull();
    // React takes its tree down before the host element leaves the document.
    act(() => root.unmount());
    host.remove();
  });
});
