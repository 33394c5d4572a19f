/*
 * Drives the assistant screen through its input and send button under fake timers, so the reply
 * pause is crossed by moving the clock by hand. One case steps to just before and exactly onto the
 * delay. The other unmounts during the pause and watches whether an answer is still worked out.
 */
import { Platform } from 'react-native';

import { act, fireEvent, renderScreen, screen } from '../../../jest/render_screen';
import * as answers from '../../util/assistant_answers';
import { AssistantScreen, REPLY_DELAY_MS } from '../assistant_screen';

const describeNative = Platform.OS === 'web' ? describe.skip : describe;

describeNative('assistant reply timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function ask(text: string) {
    // Typing and pressing get separate act calls, so the typed text is rendered before the send
    // handler runs.
    await act(async () => fireEvent.changeText(screen.getByTestId('assistant-input'), text));
    await act(async () => fireEvent.press(screen.getByTestId('assistant-send')));
  }

  it('replies once per message after the pause; the first reply ends the thinking bubble', async () => {
    await renderScreen(<AssistantScreen />);
    await ask('hello');
    await ask('again');
    expect(screen.getByTestId('assistant-thinking')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(REPLY_DELAY_MS - 1);
    });
    // At REPLY_DELAY_MS - 1 both replies are still pending; no fake time passed between the two
    // sends, so the next millisecond releases both.
    expect(screen.queryAllByTestId('assistant-reply')).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryAllByTestId('assistant-reply')).toHaveLength(2);
    expect(screen.queryByTestId('assistant-thinking')).toBeNull();
  });

  it('a screen closed during the pause adds no reply later', async () => {
    const spy = jest.spyOn(answers, 'answerLines');
    const r = await renderScreen(<AssistantScreen />);
    await ask('hello');
    r.unmount();
    await act(async () => {
      jest.advanceTimersByTime(REPLY_DELAY_MS * 2);
    });
    // Nothing is left on screen to query after the unmount, so the spy on answerLines is the
    // evidence that the pending reply was dropped.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
