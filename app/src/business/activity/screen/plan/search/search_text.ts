/** The first `max` UTF-16 code units, with "..." when the text was longer. */
export const cutText = (text: string, max: number) => (text.length > max ? text.slice(0, max) + '...' : text);

/** A zero-width space between all characters, so that the text may break anywhere. */
export const breakAnywhere = (text: string) => Array.from(text).join('\u200b');
