/** Turns a message key into text in the current language; `{name}` placeholders take `args`. */
export type Translate = (key: string, args?: Readonly<Record<string, string>>) => string;
