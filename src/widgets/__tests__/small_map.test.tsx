import { act, fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { mapLibreCalls } from '../../../jest/maplibre_mock';
import { AppConfig } from '../../core/config/app_config';
import { i18n, initTranslations } from '../../core/i18n';
import { AppTheme, AppThemeView } from '../../theme/app_theme';
import { isWeb } from '../../../jest/test_probe';
import { SmallMap } from '../small_map';
import { PIN_TIP_Y } from '../small_map_parts';

const themed = (node: ReactElement) => <AppThemeView theme={AppTheme.light()}>{node}</AppThemeView>;
const CAIRO = { lat: 30.0444, lon: 31.2357 };

/**
 * Replaces the setting with a getter. It stays `configurable` because this runs before each test,
 * and redefining a locked property with a new getter would throw.
 */
function pointAt(baseUrl: string): void {
  Object.defineProperty(AppConfig, 'baseUrl', { configurable: true, get: () => baseUrl });
}

// The MapLibre twin, through the Jest stand-in of its native view.
(isWeb ? describe.skip : describe)('SmallMap on the phones', () => {
  beforeEach(() => {
    // The recorded calls are compared as whole arrays below, so entries from an earlier test would
    // break them.
    mapLibreCalls.reset();
    pointAt('http://127.0.0.1:8787/api/v1');
  });

  // Builds the event of the native view. MapLibre orders a coordinate as longitude, latitude, the
  // reverse of this helper's arguments.
  const region = (lat: number, lon: number, userInteraction: boolean) => ({
    nativeEvent: { center: [lon, lat], zoom: 15, userInteraction },
  });

  it('draws the tiles of the setting with a grey ground, and offers only drag and pinch', () => {
    const r = render(themed(<SmallMap center={CAIRO} testID="m" />));
    const map = r.getByTestId('m-view');
    const style = map.props.mapStyle;
    // The API path of the base URL is dropped: only its origin stands before `/tiles`. The braces
    // stay in the text for the map library to fill in.
    expect(style.sources.osm.tiles).toEqual(['http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png']);
    // Style layers are drawn in order, so the grey of layer 0 lies under the raster tiles of layer
    // 1 and shows where a tile is absent.
    expect(style.layers[0].paint['background-color']).toBe('#e0e0e0');
    expect(style.layers[1].paint['raster-fade-duration']).toBe(100);
    expect(map.props).toMatchObject({ dragPan: true, touchZoom: true, touchRotate: false, touchPitch: false });
    expect(map.props.doubleTapZoom).toBe(false);
    expect(r.getByTestId('maplibre-camera').props.initialViewState).toEqual({ center: [31.2357, 30.0444], zoom: 15 });
    // Exactly one header may be registered, a User-Agent ending in the app id in brackets.
    expect(mapLibreCalls.headers).toEqual([
      expect.objectContaining({ name: 'User-Agent', value: expect.stringMatching(/\(com\.tarvo\.mobile\)$/) }),
    ]);
  });

  it('turns gestures off when not interactive', () => {
    const r = render(themed(<SmallMap center={CAIRO} interactive={false} testID="m" />));
    expect(r.getByTestId('m-view').props).toMatchObject({ dragPan: false, touchZoom: false });
  });

  it('stands each pin with its tip on its place and reports presses', () => {
    const onMarkerPress = jest.fn();
    const marker = { id: 'v1', ...CAIRO, label: 'Visit', tone: 'green' as const };
    const r = render(themed(<SmallMap center={CAIRO} markers={[marker]} onMarkerPress={onMarkerPress} testID="m" />));
    const native = r.getByTestId('maplibre-marker-v1');
    expect(native.props.lngLat).toEqual([31.2357, 30.0444]);
    // The marker hangs by its bottom edge, and the offset then moves it down by `40 - PIN_TIP_Y`,
    // so the tip of the pin meets the coordinate and not the edge of its box.
    expect(native.props.anchor).toBe('bottom');
    expect(native.props.offset).toEqual([0, 40 - PIN_TIP_Y]);
    expect(r.getByLabelText('Visit')).toBeTruthy();
    fireEvent.press(r.getByTestId('m-marker-v1'));
    expect(onMarkerPress).toHaveBeenCalledWith(marker);
  });

  it('reports the user moves only, and follows a new centre without echoing the user back', () => {
    const onCenterChange = jest.fn();
    const r = render(themed(<SmallMap center={CAIRO} onCenterChange={onCenterChange} testID="m" />));
    const map = r.getByTestId('m-view');
    fireEvent(map, 'regionIsChanging', region(30.05, 31.24, true));
    fireEvent(map, 'regionDidChange', region(30.05, 31.24, true));
    fireEvent(map, 'regionDidChange', region(30.2, 31.3, false));
    // Three events give one report: the two from the user carry the same centre, and the third has
    // `userInteraction` false.
    expect(onCenterChange.mock.calls).toEqual([[{ lat: 30.05, lon: 31.24 }]]);

    // The parent hands the user's centre back: the camera stays where the gesture left it.
    r.rerender(themed(<SmallMap center={{ lat: 30.05, lon: 31.24 }} onCenterChange={onCenterChange} testID="m" />));
    expect(mapLibreCalls.jumps).toEqual([]);
    act(() => {
      r.rerender(themed(<SmallMap center={{ lat: 29.9, lon: 31.1 }} onCenterChange={onCenterChange} testID="m" />));
    });
    // Only a centre that differs from the one the user left moves the camera, and the zoom stays
    // at 15.
    expect(mapLibreCalls.jumps).toEqual([{ center: [31.1, 29.9], zoom: 15 }]);
  });
});

// The Leaflet twin, drawn by react-dom into jsdom (the test renderer gives Leaflet no element).
(isWeb ? describe : describe.skip)('SmallMap in the browser', () => {
  beforeEach(() => pointAt('http://127.0.0.1:8787/api/v1'));

  it('loads the tiles of the setting around the centre and draws the pins', async () => {
    const { createRoot } = jest.requireActual<{
      createRoot(el: Element): { render(node: ReactElement): void; unmount(): void };
    }>('react-dom/client');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onMarkerPress = jest.fn();
    const marker = { id: 'v1', ...CAIRO, label: 'Head office' };
    await act(async () => {
      root.render(themed(<SmallMap center={CAIRO} markers={[marker]} onMarkerPress={onMarkerPress} testID="m" />));
    });
    const tiles = [...host.querySelectorAll('img.leaflet-tile')].map((img) => img.getAttribute('src') ?? '');
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((src) => /^http:\/\/127\.0\.0\.1:8787\/tiles\/15\/\d+\/\d+\.png$/.test(src))).toBe(true);
    const pin = host.querySelector('.tarvo-map-pin') as HTMLElement;
    expect(pin.getAttribute('title')).toBe('Head office');
    expect(pin.innerHTML).toContain('<svg');
    act(() => {
      pin.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(onMarkerPress).toHaveBeenCalledWith(marker);
    act(() => root.unmount());
    host.remove();
  });

  // The top start corner is where pages lay a hint over the map (the location picker's).
  it.each([
    ['en-US', 'leaflet-right'],
    ['ar-SA', 'leaflet-left'],
  ] as const)('in %s puts the zoom buttons at the top end corner', async (locale, side) => {
    await initTranslations();
    await i18n.changeLanguage(locale);
    const { createRoot } = jest.requireActual<{
      createRoot(el: Element): { render(node: ReactElement): void; unmount(): void };
    }>('react-dom/client');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(themed(<SmallMap center={CAIRO} testID="m" />));
    });
    const corner = host.querySelector('.leaflet-control-zoom')?.parentElement;
    expect(corner?.classList.contains('leaflet-top')).toBe(true);
    expect(corner?.classList.contains(side)).toBe(true);
    act(() => root.unmount());
    host.remove();
    await i18n.changeLanguage('en-US');
  });
});
