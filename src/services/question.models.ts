/** A text written in both interface languages. */
export interface LocalizedText {
  es: string;
  en: string;
}

/** One built-in help question. */
export interface QuestionRecord {
  question: LocalizedText;
  subheader?: LocalizedText;
  /** The answer; it may hold HTML line breaks. */
  response: LocalizedText;
  /** "QST01" to "QST09". */
  ref: string;
}
