/** The forms of a plural message in one language; "other" is always present. */
export interface PluralForms {
  readonly zero?: string;
  readonly one?: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
}

/**
 * One message's text in one language: a text with `{name}` marks where parameters go, or the forms
 * of a plural message, each of which may place parameters the same way.
 */
export type MessageText = string | PluralForms;

/** Message texts by key. */
export type MessageTexts = Readonly<Record<string, MessageText>>;
