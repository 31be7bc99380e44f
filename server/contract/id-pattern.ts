/** A positive database id written in decimal: no sign, no leading zero, at most ten digits. */
export const ID_DIGITS = '[1-9]\\d{0,9}';

/** A whole text that is one id. */
export const ID_PATTERN = new RegExp(`^${ID_DIGITS}$`);
