/*
 * Runs a small chat on the device: a typed text or a tapped quick start becomes a user message,
 * and a reply follows after a short pause. Sending starts a refresh of the user's figures and a
 * timer; when the timer fires, the text is matched to an intent, the figures are read and the
 * answer lines are translated into one bubble. Messages live only in the screen's state, so they
 * are gone once it unmounts. Timers and a mounted flag keep late replies from reaching a screen
 * that has closed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { TranslationKey } from '../core/i18n';
import { type OverlayPageProps } from '../navigation';
import { useAssistantFigures } from '../hooks/use_assistant_data';
import { useTokens } from '../theme/app_theme';
import { argb } from '../theme/color';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import { answerLines, intentOf } from '../util/assistant_answers';
import {
  AppIcon,
  DsCard,
  DsField,
  Pressable,
  useFloatingBarSpace,
  useTextController,
  type AppIconName,
} from '../widgets/ds';
import { useBarRoom } from '../widgets/ds/bottom_chrome';
import { heading } from '../widgets/ds/heading';

/** The pause before a reply, so the thinking bubble is seen. */
export const REPLY_DELAY_MS = 800;
/** The send icon is white on the brand gradient in both themes. */
const ON_GRADIENT = argb(0xffffffff);

/**
 * `id` is the React key of the bubble, and `fromUser` decides its side, its colour and its test
 * id.
 */
interface Message {
  id: number;
  text: string;
  fromUser: boolean;
}

/**
 * `key` gives the label, the React key and the test id in one. `tone` is a name looked up in the
 * theme for both the icon and its soft background.
 */
const QUICK_STARTS: readonly { key: TranslationKey; icon: AppIconName; tone: string }[] = [
  { key: 'sugg_attendance', icon: 'calendar', tone: 'brand' },
  { key: 'sugg_leave', icon: 'umbrella', tone: 'green' },
  { key: 'sugg_timesheet', icon: 'timer', tone: 'blue' },
  { key: 'sugg_summary', icon: 'barChart', tone: 'violet' },
];

/**
 * Bubble corners use start and end in place of left and right, so the small corner stays on the
 * proper side in right-to-left languages.
 */
const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  list: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 14 },
  title: { ...AppTypography.manrope(26, 800, tokens.text), letterSpacing: -0.5, marginBottom: 18 },
  quickLabel: { ...AppTypography.manrope(13, 700, tokens.text3), letterSpacing: 0.8, marginBottom: 10 },
  quickList: { gap: 8, marginBottom: 18 },
  quickRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  quickIcon: { width: 36, height: 36, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  quickText: { ...AppTypography.manrope(14, 600, tokens.text), flex: 1 },
  bubble: { paddingHorizontal: 14, paddingVertical: 10, marginBottom: 8 },
  userBubble: {
    alignSelf: 'flex-end',
    backgroundColor: tokens.brandSoft,
    borderRadius: 14,
    borderBottomEndRadius: 4,
  },
  replyBubble: {
    alignSelf: 'flex-start',
    backgroundColor: tokens.bgElev,
    borderRadius: 14,
    borderBottomStartRadius: 4,
  },
  bubbleText: { ...AppTypography.manrope(14, 500, tokens.text), lineHeight: AppTypography.scaled(19.6) },
  thinking: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 15,
    backgroundColor: tokens.bgElev,
  },
  thinkingText: AppTypography.manrope(13, 600, tokens.text2),
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 18,
    backgroundColor: tokens.bg,
    borderTopWidth: 1,
    borderTopColor: tokens.border,
  },
  field: { flex: 1 },
  send: { width: 48, height: 48, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
}));

/**
 * Shown only while the chat is empty; the first message removes the list.
 */
function QuickStarts({ onPick }: { onPick: (text: string) => void }) {
  const styles = useStyles();
  const tokens = useTokens();
  const { t } = useTranslation();
  return (
    <View>
      <Text style={styles.quickLabel} {...heading(2)}>
        {t('quick_starts')}
      </Text>
      <View style={styles.quickList}>
        {QUICK_STARTS.map((q) => {
          // The translated label is both what the row shows and what is sent as the message.
          // `intentOf` therefore has to recognise it in each language, and rewording a translation
          // can turn its answer into the fallback reply.
          const label = t(q.key);
          return (
            <Pressable
              key={q.key}
              pressedScale={0.98}
              onTap={() => onPick(label)}
              accessibilityLabel={label}
              testID={`assistant-${q.key}`}
            >
              <DsCard padding={12}>
                <View style={styles.quickRow}>
                  <View style={[styles.quickIcon, { backgroundColor: tokens.toneSoft(q.tone) }]}>
                    <AppIcon name={q.icon} size={18} color={tokens.tone(q.tone)} />
                  </View>
                  <Text style={styles.quickText}>{label}</Text>
                  <AppIcon name="arrowRight" size={16} color={tokens.text3} />
                </View>
              </DsCard>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A chat that answers the four everyday questions (today's attendance, leave, this week's hours,
 * a summary) from the user's own figures; anything else gets the "coming soon" reply.
 */
export function AssistantScreen() {
  const styles = useStyles();
  const tokens = useTokens();
  const barSpace = useFloatingBarSpace();
  // A connectivity bar above the tab bar: the composer rises above it too.
  const barRoom = useBarRoom();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  // `refresh` starts a load and `snapshot` hands over the figures; `send` calls the first and
  // `reply` the second.
  const figures = useAssistantFigures();
  const input = useTextController();
  const scroll = useRef<ScrollView>(null);
  const [messages, setMessages] = useState<Message[]>([]);
  const [thinking, setThinking] = useState(false);
  // Kept in a ref because handing out a number must not cause a render.
  const nextId = useRef(1);
  // Several messages can be sent within the pause, so each has its own timer here.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // in development, and the flag would otherwise stay false and silence every reply.
    mounted.current = true;
    // This is the same Set that `send` adds to, so the cleanup also reaches timers started long
    // after the effect ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const scrollToEnd = useCallback(() => {
    // Waits a frame so that the new bubble is laid out first; scrolling at once could stop at the
    // old end. The optional calls cover a list that has gone by then.
    requestAnimationFrame(() => scroll.current?.scrollToEnd?.({ animated: true }));
  }, []);

  const reply = useCallback(
    async (text: string) => {
      // Null means that none of the known questions was recognised.
      const intent = intentOf(text);
      // Only an answer from the figures waits for figures still loading.
      const data = await figures.snapshot(intent !== null);
      // The screen may have closed while the figures were loading, so the flag is checked again
      // after the await.
      if (!mounted.current) return;
      // Each line is a translation key with its parameters. Two lines become one bubble with a
      // line break between them.
      const answer = answerLines(intent, data)
        .map((line) => t(line.key, line.params))
        .join('\n');
      setMessages((list) => [...list, { id: nextId.current++, text: answer, fromUser: false }]);
      setThinking(false);
      scrollToEnd();
    },
    [figures, t, scrollToEnd],
  );

  const send = useCallback(
    (text: string) => {
      // Empty input and input of spaces only are dropped here, for the send button, the keyboard
      // and the quick starts alike. Other text is kept untrimmed.
      if (text.trim() === '') return;
      setMessages((list) => [...list, { id: nextId.current++, text, fromUser: true }]);
      setThinking(true);
      // A tapped quick start clears the field too, so a half-typed draft is lost.
      input.clear();
      scrollToEnd();
      // Fresh figures load during the pause; the answer waits for them only if they are late.
      figures.refresh();
      // The timer keeps the `reply` of the render in which the message was sent, so a language
      // change during the pause doesn't affect that answer.
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, which then holds only those still waiting.
        timers.current.delete(timer);
        if (mounted.current) void reply(text);
      }, REPLY_DELAY_MS);
      timers.current.add(timer);
    },
    [figures, input, reply, scrollToEnd],
  );

  // Follows the window, so it adapts to rotation: a width of 400 allows bubbles of up to 300.
  const bubbleWidth = { maxWidth: width * 0.75 };

  // The composer's bottom padding replaces the one in its style: 18 plus the tab bar's space plus
  // the room for the bar above it. With 64 and 30 that makes 112; with neither, it stays at 18.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="assistant-screen">
      <ScrollView ref={scroll} contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {t('tabs.assistant')}
        </Text>
        {messages.length === 0 ? <QuickStarts onPick={send} /> : null}
        {messages.map((m) => (
          <View
            key={m.id}
            style={[styles.bubble, m.fromUser ? styles.userBubble : styles.replyBubble, bubbleWidth]}
            testID={m.fromUser ? 'assistant-user-message' : 'assistant-reply'}
          >
            <Text style={styles.bubbleText}>{m.text}</Text>
          </View>
        ))}
        {thinking ? (
          <View style={styles.thinking} testID="assistant-thinking">
            <ActivityIndicator size={14} color={tokens.brand} />
            <Text style={styles.thinkingText}>{t('thinking')}</Text>
          </View>
        ) : null}
      </ScrollView>
      {/* In the shell the tab bar floats over the page's bottom: the composer sits above it. */}
      <View style={[styles.composer, { paddingBottom: 18 + barSpace + barRoom }]}>
        <DsField
          controller={input}
          hint={t('ask_anything')}
          icon={null}
          textInputAction="send"
          onSubmitted={send}
          style={styles.field}
          testID="assistant-input"
        />
        <Pressable
          pressedScale={0.9}
          onTap={() => send(input.text)}
          accessibilityLabel={t('assistant.send')}
          testID="assistant-send"
        >
          <LinearGradient
            colors={tokens.brandGradient.colors}
            locations={tokens.brandGradient.locations}
            start={tokens.brandGradient.start}
            end={tokens.brandGradient.end}
            style={styles.send}
          >
            <AppIcon name="send" size={20} color={ON_GRADIENT} />
          </LinearGradient>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * Lets the overlay navigation open the same screen; the route's props aren't used.
 */
export function AssistantPage(_props: OverlayPageProps<'assistant'>) {
  return <AssistantScreen />;
}
