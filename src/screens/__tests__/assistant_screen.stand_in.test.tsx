import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen, waitFor, within } from '../../../jest/render_screen';
import { suiteStandIn } from '../../../jest/screen_fixtures';
import { fakeConnectivity } from '../../platform/connectivity/fake';
import { ConnectivityService } from '../../services/connectivity_service';
import { clearDsOverlays } from '../../widgets/ds/overlay_store';
import { AssistantScreen } from '../assistant_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

jest.setTimeout(20_000);
// The overlay store is not part of the rendered tree, so it is emptied after each test; act covers
// any re-render that the change sets off.
afterEach(() => act(() => clearDsOverlays()));

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

const replies = () => screen.queryAllByTestId('assistant-reply');
/**
 * Takes the total number of replies expected, not the number still to come. Any other count throws
 * and is retried for up to five seconds, and the newest reply is returned.
 */
const nextReply = (count: number) =>
  waitFor(
    () => {
      expect(replies()).toHaveLength(count);
      return replies()[count - 1];
    },
    { timeout: 5000 },
  );

describeNative('assistant against the stand-in', () => {
  const server = suiteStandIn();

  it("answers a quick start from the rep's own leave, after the thinking bubble", async () => {
    await renderScreen(<AssistantScreen />, { standIn: server, signedInAs: 'rep' });
    await press('assistant-sugg_leave');
    expect(screen.getByTestId('assistant-user-message')).toHaveTextContent('How much leave do I have left?');
    expect(screen.getByTestId('assistant-thinking')).toBeTruthy();
    // The quick starts go with the first message and do not come back.
    expect(screen.queryByTestId('assistant-sugg_attendance')).toBeNull();
    const reply = await nextReply(1);
    expect(reply).toHaveTextContent(/Annual Leave: 16 days/);
    expect(reply).toHaveTextContent(/Sick Leave: 7 days/);
    expect(reply).toHaveTextContent(/Requests waiting for a decision: \d+/);
    expect(screen.queryByTestId('assistant-thinking')).toBeNull();
    expect(screen.queryByTestId('assistant-sugg_attendance')).toBeNull();
  });

  it('keeps a blank message in the composer, and gives the fixed reply to what it does not know', async () => {
    await renderScreen(<AssistantScreen />, { standIn: server, signedInAs: 'rep' });
    await act(async () => fireEvent.changeText(screen.getByTestId('assistant-input'), '   '));
    await press('assistant-send');
    expect(screen.queryByTestId('assistant-user-message')).toBeNull();
    expect(screen.getByTestId('assistant-input').props.value).toBe('   ');

    // The identity normaliser used below keeps the query from trimming: with the default one, a
    // message sent without its outer blanks would match too.
    await act(async () => fireEvent.changeText(screen.getByTestId('assistant-input'), ' tell me a joke '));
    await press('assistant-send');
    // The message is kept as typed, blanks and all.
    expect(
      within(screen.getByTestId('assistant-user-message')).getByText(' tell me a joke ', { normalizer: (t) => t }),
    ).toBeTruthy();
    expect(screen.getByTestId('assistant-input').props.value).toBe('');
    expect(await nextReply(1)).toHaveTextContent("I can't answer that yet. This is coming soon!");
  });

  it('offline, answers typed Arabic from what was last loaded and says so', async () => {
    // The fakes start afresh for each test: the monitor listens again.
    ConnectivityService.instance.initialize({ current: null });
    await renderScreen(<AssistantScreen />, { standIn: server, signedInAs: 'rep', locale: 'ar-SA' });
    // What the opening loaded is what an offline answer can use.
    await waitFor(async () => expect((await server.received({ path: '/timesheets' })).length).toBeGreaterThan(0));
    await act(async () => fakeConnectivity.setConnected(false));
    // The last sequence number so far marks the cut: asking for requests since then must give an
    // empty list, which shows that the answer used no network. An empty log falls back to 0.
    const since = (await server.received()).at(-1)?.seq ?? 0;
    await act(async () => fireEvent.changeText(screen.getByTestId('assistant-input'), 'كم ساعة سجلت هذا الاسبوع'));
    // This goes through the keyboard's submit, where the other tests press the send button or a
    // quick start.
    await act(async () =>
      fireEvent(screen.getByTestId('assistant-input'), 'submitEditing', {
        nativeEvent: { text: 'كم ساعة سجلت هذا الاسبوع' },
      }),
    );
    const reply = await nextReply(1);
    expect(reply).toHaveTextContent(/^أنت غير متصل: هذه آخر بيانات تم تحميلها\./);
    expect(reply).toHaveTextContent(/الساعات المسجّلة هذا الأسبوع: [٠-٩]+٫[٠-٩]$/);
    expect(await server.received({ since })).toEqual([]);
    await act(async () => fakeConnectivity.setConnected(true));
  });
});
