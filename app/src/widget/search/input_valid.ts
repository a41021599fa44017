/** Present, not empty and not only white space. */
export const isInputValid = (text: string | null | undefined): text is string => text != null && text.trim() !== '';
