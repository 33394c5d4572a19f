/*
 * Runs `useRootLifecycle` on its own and checks that presence starts only for a signed-in user, at
 * mount or on resume, and stops when the app leaves the foreground or the root unmounts. The
 * session and the presence mock are shared by all tests, so both are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { Session } from '../../core/auth/session';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { PresenceService } from '../../services/presence_service';
import { useRootLifecycle } from '../use_root_lifecycle';

jest.mock('../../services/presence_service', () => {
  // Created inside the factory because Jest hoists it above the file's own constants.
  const presence = { start: jest.fn(), stop: jest.fn() };
  return { PresenceService: { instance: presence } };
});

const presence = PresenceService.instance as unknown as { start: jest.Mock; stop: jest.Mock };

describe('presence follows the lifecycle', () => {
  beforeEach(() => {
    presence.start.mockClear();
    presence.stop.mockClear();
    Session.instance.accessToken = null;
  });

  it('starts at mount only when signed in', () => {
    renderHook(() => useRootLifecycle()).unmount();
    expect(presence.start).not.toHaveBeenCalled();
    Session.instance.setTokens('token', 'demo');
    renderHook(() => useRootLifecycle());
    expect(presence.start).toHaveBeenCalledTimes(1);
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)('stops on %s and starts again on resume', (state) => {
    Session.instance.setTokens('token', 'demo');
    renderHook(() => useRootLifecycle());
    // Drops the start made at mount, so the count of one below belongs to the resume.
    presence.start.mockClear();
    act(() => fakeLifecycle.emit(state));
    expect(presence.stop).toHaveBeenCalled();
    act(() => fakeLifecycle.emit('resumed'));
    expect(presence.start).toHaveBeenCalledTimes(1);
  });

  it('does not start on resume while signed out, and stops when the root goes', () => {
    const { unmount } = renderHook(() => useRootLifecycle());
    act(() => fakeLifecycle.emit('paused'));
    act(() => fakeLifecycle.emit('resumed'));
    expect(presence.start).not.toHaveBeenCalled();
    // Forgets stops from the lifecycle events above, leaving only the one made by unmounting.
    presence.stop.mockClear();
    unmount();
    expect(presence.stop).toHaveBeenCalledTimes(1);
  });
});
