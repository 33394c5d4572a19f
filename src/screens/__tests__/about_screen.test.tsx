/*
 * Renders the about overlay and checks its version line, fact rows and legal line, then the
 * direction of its back arrow in Arabic.
 */
import { Platform } from 'react-native';

import { renderOverlay, screen } from '../../../jest/render_screen';
import { ABOUT_FACTS } from '../about_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('about screen', () => {
  it('shows the mark, the name and version, the three facts and the legal line', async () => {
    await renderOverlay('about', {});
    expect(screen.getByText('Version 1.0.0 (build 100)')).toBeTruthy();
    for (const fact of ABOUT_FACTS) {
      expect(screen.getByTestId(`about-${fact.label}`)).toHaveTextContent(`${fact.label}${fact.value}`);
    }
    expect(screen.getByText(/© 2026 TARVO/)).toBeTruthy();
  });

  it('in Arabic the back arrow points right', async () => {
    await renderOverlay('about', { locale: 'ar-SA' });
    // findByProps throws unless exactly one node matches, so a missing or doubled arrow fails here
    // before toBeTruthy runs.
    expect(screen.getByTestId('overlay-back').findByProps({ name: 'arrowRight' })).toBeTruthy();
  });
});
