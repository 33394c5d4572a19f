/*
 * Collects a company name, an administrator e-mail and a workspace code, and sends them as a
 * request for a new workspace. Until the user edits the code, it is proposed from the company
 * name. Each change of the code clears the last verdict and starts a short pause, after which the
 * code is tested locally and then with the server; a sequence number keeps late answers out.
 * Submitting applies the form rules again, because a request can be sent before any check has
 * finished. Success swaps the form for a confirmation that names the e-mail.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, ScrollView, Text, TouchableWithoutFeedback, View } from 'react-native';

import type { TranslationKey } from '../core/i18n';
import { usePopOverlay, type OverlayPageProps } from '../navigation';
import { ApiException, useSignupCalls } from '../hooks/use_identity';
import { makeStyles } from '../theme/make_styles';
import { AppTypography } from '../theme/typography';
import {
  DsButton,
  DsField,
  DsIconButton,
  Pressable,
  useBackIcon,
  useSafeInsets,
  useTextController,
} from '../widgets/ds';
import { BrandLogo } from './login_screen';
import { BarRoom } from '../widgets/ds/bottom_chrome';

/**
 * Three to 30 characters: one at each end that is a letter or digit, and 1 to 28 between them that
 * may also be hyphens. So `a-b` passes, while `ab` is too short and `-ab` starts wrongly. Only
 * lower case matches, so text must go through `normalCode` first.
 */
export const TENANT_CODE_RE = /^[a-z0-9](?:[a-z0-9-]{1,28}[a-z0-9])$/;
export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** The pause after the last keystroke before the code is checked. */
export const CHECK_DEBOUNCE_MS = 450;
/**
 * The upper length that `TENANT_CODE_RE` accepts (1 + 28 + 1). Change the two together, or
 * proposed codes may break the rule.
 */
const MAX_CODE = 30;

/** The workspace code proposed for a company name: lower-case ASCII letters, digits and single hyphens. */
export function slugifyCompany(name: string): string {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are dropped: `Blue
  // Sky & Sons` gives `blue-sky-sons`. A name with no ASCII letters or digits, such as one in
  // Arabic script, gives an empty string, and a very short name can give a code that
  // `TENANT_CODE_RE` refuses.
  const slug = name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  // The cut can fall right after a word and leave a hyphen at the end, which the code rule
  // forbids, so it is stripped again. The result may then be 29 characters long instead of 30.
  return slug.length <= MAX_CODE ? slug : slug.slice(0, MAX_CODE).replace(/-+$/, '');
}

/** The code as it is checked and sent: no surrounding blanks, lower case. */
function normalCode(text: string): string {
  // Both the availability check and the sign-up use this form, so the code that was checked is the
  // code that is sent.
  return text.trim().toLowerCase();
}

/** The first rule a form breaks, as a translation key, or null when it may be sent. */
export function registrationError(
  company: string,
  email: string,
  code: string,
  available: boolean | null,
): TranslationKey | null {
  // The order matters: an empty field is reported as missing before its format is judged. The
  // arguments are expected to be trimmed already, since a blank-only string would pass this test.
  if (!company || !email || !code) return 'register_err_required';
  if (!EMAIL_RE.test(email)) return 'register_err_email';
  if (!TENANT_CODE_RE.test(code)) return 'register_err_code';
  // Unknown availability (the check failed) does not block: the middleware decides.
  if (available === false) return 'register_err_code_taken';
  return null;
}

const useStyles = makeStyles(({ tokens }) => ({
  page: { flex: 1, backgroundColor: tokens.bg },
  top: { paddingHorizontal: 14, alignItems: 'flex-start' },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32, paddingTop: 6 },
  title: { ...AppTypography.manrope(26, 800, tokens.text), textAlign: 'center', marginTop: 18, letterSpacing: -0.5 },
  subtitle: {
    ...AppTypography.manrope(14.5, 600, tokens.text2),
    textAlign: 'center',
    marginTop: 8,
    lineHeight: AppTypography.scaled(21),
  },
  fields: { gap: 14, marginTop: 24 },
  status: { minHeight: 22, marginTop: 8 },
  muted: AppTypography.manrope(12.5, 600, tokens.text3),
  good: AppTypography.manrope(12.5, 700, tokens.success),
  bad: AppTypography.manrope(12.5, 700, tokens.danger),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 11,
    backgroundColor: tokens.brandSoft,
    borderWidth: 1,
    borderColor: tokens.border,
  },
  chipText: { ...AppTypography.mono(tokens.brand, 700, 12.5) },
  error: { ...AppTypography.manrope(13, 600, tokens.danger), marginTop: 12 },
  submit: { marginTop: 20 },
  done: { marginTop: 28 },
}));

/**
 * Shows one message under the code field. The branches run in order of priority, so a running
 * check hides any verdict, and a code that breaks the rules is never described as free or taken.
 */
function StatusLine({
  checking,
  invalid,
  available,
  suggestions,
  onPick,
}: {
  checking: boolean;
  /** The code breaks the rules (ours, or the middleware's): there is no point asking if it is free. */
  invalid: boolean;
  /**
   * Three states: true is free, false is taken, and null means there is no answer, either because
   * none has come yet or because the check failed. Compare with `=== true` or `=== false`, since a
   * plain falsy test would treat null as taken.
   */
  available: boolean | null;
  suggestions: readonly string[];
  onPick: (code: string) => void;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  if (checking) return <Text style={styles.muted}>{t('register_checking')}</Text>;
  if (invalid) return <Text style={styles.bad}>{t('register_err_code')}</Text>;
  if (available === true) return <Text style={styles.good}>{t('register_code_available')}</Text>;
  if (available === false) {
    return (
      <View>
        <Text style={styles.bad}>{t('register_code_taken')}</Text>
        {suggestions.length > 0 ? (
          <View style={styles.chips}>
            {suggestions.map((code) => (
              <Pressable
                key={code}
                onTap={() => onPick(code)}
                accessibilityLabel={t('register_use_suggestion', { code })}
                testID={`register-suggestion-${code}`}
                style={styles.chip}
              >
                <Text style={styles.chipText}>{code}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    );
  }
  // Reached while nothing is known about the code: an empty field, the pause after typing, or a
  // failed check.
  return <Text style={styles.muted}>{t('register_workspace_hint')}</Text>;
}

/** A company asks for a new workspace: name, administrator e-mail and the code its staff will type. */
export function RegisterScreen() {
  const styles = useStyles();
  const { t } = useTranslation();
  const insets = useSafeInsets();
  const backIcon = useBackIcon();
  const pop = usePopOverlay<'register'>();
  const calls = useSignupCalls();

  const companyField = useTextController();
  const emailField = useTextController();
  const codeField = useTextController();

  const [submitting, setSubmitting] = useState(false);
  // Doubles as the switch between form and confirmation: null shows the form, and an address shows
  // the success text for it.
  const [doneEmail, setDoneEmail] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const [invalid, setInvalid] = useState(false);
  const [available, setAvailable] = useState<boolean | null>(null);
  const [suggestions, setSuggestions] = useState<string[]>([]);

  // Turns true on the first edit of the code or choice of a suggestion and never goes back, so a
  // later change of company name cannot overwrite what the user chose. Clearing the code field
  // counts as an edit too.
  const codeEdited = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each check has a number; only the answer of the latest one may land.
  const checkSeq = useRef(0);
  // Guards the state updates that follow an await, both in the check and in the submit.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A pending pause is cancelled, so no check starts after the screen has gone.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const runCheck = useCallback(async () => {
    // Scheduling raises the counter as well. From 0, typing makes it 1 and the check takes 2; if
    // the user types again it is 3, so the answer to check 2 no longer matches and is dropped.
    const seq = ++checkSeq.current;
    const wanted = normalCode(codeField.text);
    if (!wanted) {
      // Needed because a dropped check returns without clearing this flag. An emptied field would
      // otherwise keep saying that a check is running.
      setChecking(false);
      return;
    }
    // The rules first: a code that breaks them is never "taken", and the middleware is not asked.
    if (!TENANT_CODE_RE.test(wanted)) {
      setChecking(false);
      setInvalid(true);
      return;
    }
    setChecking(true);
    try {
      const answer = await calls.checkAvailability(wanted);
      // Three reasons to ignore an answer: the screen is gone, a newer check or edit has raised
      // the counter, or the field no longer holds the code that was asked about.
      if (!mounted.current || seq !== checkSeq.current || normalCode(codeField.text) !== wanted) return;
      setChecking(false);
      // A code the middleware's own rules refuse says so, not that it is taken.
      setInvalid(!answer.valid);
      // For an invalid code, availability is kept at null and not false, so it is not reported as
      // taken.
      setAvailable(answer.valid ? answer.available : null);
      setSuggestions(answer.valid ? answer.suggestions : []);
    } catch {
      if (!mounted.current || seq !== checkSeq.current) return;
      setChecking(false);
      // A failed check leaves the state unknown, so the neutral hint returns and the form can
      // still be sent.
      setAvailable(null);
    }
  }, [calls, codeField]);

  // Called for each change of the code, whoever made it: typing, a proposal from the company name
  // or a picked suggestion.
  const scheduleCheck = useCallback(() => {
    // The old verdict goes at once, before the pause, so it never stands beside a different code.
    // It also enables the submit button again if the previous code was taken.
    setAvailable(null);
    setInvalid(false);
    setSuggestions([]);
    // A check still on its way is now stale.
    checkSeq.current += 1;
    // Each change restarts the pause, so a burst of typing causes one check: keystrokes at 0, 200
    // and 400 ms lead to a single run at about 850 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void runCheck();
    }, CHECK_DEBOUNCE_MS);
  }, [runCheck]);

  const onCompanyChanged = (name: string) => {
    if (codeEdited.current) return;
    // The text is set first and the check scheduled after it, because the check reads the code
    // from the field when it runs.
    codeField.setText(slugifyCompany(name));
    scheduleCheck();
  };

  const onCodeChanged = () => {
    codeEdited.current = true;
    scheduleCheck();
  };

  const pickSuggestion = (suggestion: string) => {
    // A picked suggestion counts as the user's own choice and is checked again like typed text, so
    // it may turn out to be taken by then.
    codeEdited.current = true;
    codeField.setText(suggestion);
    scheduleCheck();
  };

  const submit = async () => {
    Keyboard.dismiss();
    // The keyboard's go key calls this directly and does not pass through the disabled button, so
    // the guard against a second request has to be here too.
    if (submitting) return;
    const company = companyField.text.trim();
    const email = emailField.text.trim();
    const tenantCode = normalCode(codeField.text);
    // The middleware's own rules may refuse a code ours let through.
    const refusal = registrationError(company, email, tenantCode, available) ?? (invalid ? 'register_err_code' : null);
    if (refusal) {
      setError(t(refusal));
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await calls.signup(company, email, tenantCode);
      // The trimmed address that was sent is stored, so the confirmation names exactly what went
      // into the request.
      if (mounted.current) setDoneEmail(email);
    } catch (failure) {
      if (!mounted.current) return;
      // Only an `ApiException` has its message shown to the user. Other failures, and a message
      // that is blank, fall back to the generic text.
      const message = failure instanceof ApiException ? failure.message.trim() : '';
      setError(message || t('register_err_generic'));
    } finally {
      // Runs after success, after failure and after the early return in the catch, so the button
      // does not stay in its loading state while the screen is open.
      if (mounted.current) setSubmitting(false);
    }
  };

  const back = () => pop();

  return (
    <View style={[styles.page, { paddingTop: insets.top + 8 }]} testID="register-screen">
      <View style={styles.top}>
        <DsIconButton
          icon={backIcon}
          framed
          size={42}
          iconSize={21}
          onTap={back}
          accessibilityLabel={t('register_back')}
          testID="register-back"
        />
      </View>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BrandLogo />
          {doneEmail != null ? (
            <>
              <Text style={styles.title} accessibilityRole="header">
                {t('register_success_title')}
              </Text>
              <Text style={styles.subtitle} testID="register-success-body">
                {t('register_success_body', { email: doneEmail })}
              </Text>
              <DsButton label={t('register_back')} onPressed={back} style={styles.done} testID="register-done" />
            </>
          ) : (
            <>
              <Text style={styles.title} accessibilityRole="header">
                {t('register_title')}
              </Text>
              <Text style={styles.subtitle}>{t('register_subtitle')}</Text>
              <View style={styles.fields}>
                <DsField
                  controller={companyField}
                  hint={t('register_company')}
                  icon="briefcase"
                  textCapitalization="words"
                  textInputAction="next"
                  onChanged={onCompanyChanged}
                  testID="register-company"
                />
                <DsField
                  controller={emailField}
                  hint={t('register_email')}
                  icon="mail"
                  keyboardType="email-address"
                  autofillHints={['email']}
                  textInputAction="next"
                  testID="register-email"
                />
                <View>
                  <DsField
                    controller={codeField}
                    hint={t('register_workspace')}
                    icon="globe"
                    textInputAction="go"
                    onChanged={onCodeChanged}
                    onSubmitted={() => void submit()}
                    testID="register-code"
                  />
                  <View style={styles.status} testID="register-status">
                    <StatusLine
                      checking={checking}
                      invalid={invalid}
                      available={available}
                      suggestions={suggestions}
                      onPick={pickSuggestion}
                    />
                  </View>
                </View>
              </View>
              {error ? (
                <Text style={styles.error} testID="register-error">
                  {error}
                </Text>
              ) : null}
              <DsButton
                label={t('register_submit')}
                variant="brand"
                size="md"
                loading={submitting}
                onPressed={submitting || available === false ? null : () => void submit()}
                style={styles.submit}
                testID="register-submit"
              />
            </>
          )}
          <BarRoom />
        </ScrollView>
      </TouchableWithoutFeedback>
    </View>
  );
}

/**
 * Lets the screen open as an overlay page. The route props are not used.
 */
export function RegisterPage(_props: OverlayPageProps<'register'>) {
  return <RegisterScreen />;
}
