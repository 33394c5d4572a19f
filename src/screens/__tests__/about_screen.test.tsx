/*
 * Checks that the about overlay shows the app's version, platform and facts, and that its back
 * arrow turns round in Arabic. The overlay tests are skipped on web, while the platform name comes
 * from a plain function tested wherever the suite runs.
 */
import { Platform } from 'react-native';

import { renderOverlay, screen } from '../../../jest/render_screen';
import release from '../../core/config/app_version.json';
import { runningPlatformName } from '../../core/config/app_version';
import { ABOUT_FACTS } from '../about_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('about screen', () => {
  it('shows the version the stores were given and the platform it runs on', async () => {
    await renderOverlay('about', {});
    expect(screen.getByText(`Version ${release.version} (build ${release.build})`)).toBeTruthy();
    expect(screen.getByTestId('about-Platform')).toHaveTextContent('PlatformAndroid');
    // Label and value are read as one run with no space between, and looping over the exported
    // list covers a fact added later.
    for (const fact of ABOUT_FACTS) {
      expect(screen.getByTestId(`about-${fact.label}`)).toHaveTextContent(`${fact.label}${fact.value}`);
    }
    expect(screen.getByText(/© 2026 TARVO/)).toBeTruthy();
  });

  it('in Arabic the back arrow points right', async () => {
    await renderOverlay('about', { locale: 'ar-SA' });
    expect(screen.getByTestId('overlay-back').findByProps({ name: 'arrowRight' })).toBeTruthy();
  });
});

describe('the running platform', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
  ] as const)('%s is named %s, never both phone platforms at once', (os, name) => {
    expect(runningPlatformName(os)).toBe(name);
  });
});
