/**
 * The platform debug log. Lines are plain text and never decide behaviour; callers pass
 * anything that could carry a secret through the redaction helpers first.
 */
export function debugPrint(line: string): void {
  console.log(line);
}
