/**
 * The e-mail address that the app's forms accept, and that the reference
 * collection service checks again: this file imports nothing, so that the
 * service can read it too.
 *
 * All of these at once:
 * - 6 to 254 characters, each an ASCII letter, a digit, "@" or one of ". _ % + -";
 * - a local part of 1 to 64 letters, digits and ". _ % + -" (dots anywhere,
 *   also first, last or doubled), one "@", then the domain;
 * - the domain: 1 to 8 labels of 1 to 63 letters, digits and "-", each
 *   followed by ".", then a final label of 2 to 63 letters.
 */
export const EmailPattern = /^(?=.{6,254}$)[A-Za-z0-9._%+-]{1,64}@(?:[A-Za-z0-9-]{1,63}\.){1,8}[A-Za-z]{2,63}$/
