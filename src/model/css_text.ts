/**
 * Record texts inside a style rule: the printed pages' margins can only be filled by CSS, so a
 * horse's name has to travel as a CSS string, and no character of it may end that string or
 * the rule around it.
 */

const PLAIN = /^[A-Za-z0-9 ]$/;

/**
 * Writes a text as a quoted CSS string in which every character but letters A–Z, digits and the
 * blank is a six-digit hex escape followed by its ending blank, so quotes, backslashes, braces,
 * semicolons, newlines and "</style>" all stay text.
 */
export function cssString(text: string): string {
  let quoted = '"';
  for (const char of text) {
    // A lone surrogate or NUL is no character CSS will show: the replacement character is.
    const code = char.codePointAt(0) ?? 0xfffd;
    const shown = code === 0 || (code >= 0xd800 && code <= 0xdfff) ? 0xfffd : code;
    quoted += PLAIN.test(char) ? char : `\\${shown.toString(16).padStart(6, "0")} `;
  }
  return `${quoted}"`;
}
