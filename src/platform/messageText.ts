/**
 * How a message that may come from outside (a backend's "code" or "message") is kept readable
 * where the module shows it: in the toast and in a screen's failure message. On screen such a
 * text takes at most three lines, ended by an ellipsis (`messageLines.module.css`); before
 * that it is cut to `MESSAGE_MAX_CHARS`, so that a megabyte of text never reaches the page's
 * layout or a screen reader.
 */

/** Far more than three lines of the narrowest characters hold at the toast's width. */
export const MESSAGE_MAX_CHARS = 200;

/** `text`, or its first `MESSAGE_MAX_CHARS` UTF-16 units and "…", never half a character. */
export function boundedMessage(text: string): string {
  if (text.length <= MESSAGE_MAX_CHARS) return text;
  let end = MESSAGE_MAX_CHARS;
  const last = text.charCodeAt(end - 1);
  // A lead surrogate whose partner would be cut off goes with it.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
