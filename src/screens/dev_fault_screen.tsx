/**
 * A developer page, beside the token preview: it fails on purpose while drawing, to show what any
 * failing page shows (the error page, in both languages and themes) and that the log has it.
 */
export function DevFaultScreen(): never {
  throw new Error('The fault page failed while drawing, on purpose');
}
