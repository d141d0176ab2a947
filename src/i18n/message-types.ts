/** The shapes of messages and books, apart so the catalogue's type can name them too. */
/** A plural message: one text per plural category of the language, `other` always. */
export type PluralForms = { readonly [form in Intl.LDMLPluralRule]?: string } & {
  readonly other: string;
};
/** A text with `{name}` placeholders, or its plural forms chosen by the value `count`. */
export type Message = string | PluralForms;
export type Book = { readonly [id: string]: Message };
/** What fills the placeholders: numbers are written the language's way (`formatInteger`). */
export type Values = { readonly [name: string]: string | number };

/** A language's translation of a book: every id of the Italian one, no other. */
export type Translation<B extends Book> = { readonly [id in keyof B]: Message };
