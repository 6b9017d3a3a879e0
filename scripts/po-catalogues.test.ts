/*
 * Checks compileCatalogue on small PO sources built in memory: one translation that compiles, and
 * a table of faulty ones that must each be refused with a message naming the fault.
 */
import { describe, expect, it } from 'vitest';
import { compileCatalogue } from './po-catalogues';

/**
 * Texts are inserted unescaped, so they must not contain quotes or backslashes.
 */
const po = (...entries: [string, string][]) => entries.map(([key, text]) => `msgid "${key}"\nmsgstr "${text}"\n`).join('\n');
const ENGLISH = po(['a.bays', '{count, plural, one {# bay} other {# bays}} free at {name}'], ['a.title', 'Wallet']);

describe('a catalogue the build takes', () => {
  it('compiles texts, plurals included', () => {
    // Placeholders may change order, as only their sorted names are compared.
    const messages = compileCatalogue('si/a.po', po(['a.bays', '{name} හි {count, plural, one {බේ #} other {බේ #}}'], ['a.title', 'පසුම්බිය']), ENGLISH);
    expect(messages['a.title']).toBe('පසුම්බිය');
    // Plain text compiles to a string, a plural to a token array.
    expect(Array.isArray(messages['a.bays'])).toBe(true);
  });

  // Each source should contain one fault, as the first one found throws. The misspelt-key case
  // therefore also supplies the correct "a.title".
  it.each([
    ['a key without a translation', po(['a.title', 'பணப்பை']), '"a.bays" has no translation'],
    ['a key the English lacks', ENGLISH.replace('a.title', 'a.titel') + po(['a.title', 'x']), '"a.titel" is not in the English catalogue'],
    ['an empty text', po(['a.bays', '{count} {name}'], ['a.title', '']), '"a.title" has no text'],
    ['a placeholder renamed', po(['a.bays', '{count} {place}'], ['a.title', 'x']), 'uses {count, place} where the English uses {count, name}'],
    ['a text that does not parse', po(['a.bays', '{count, plural, one {#}'], ['a.title', 'x']), '"a.bays" does not parse'],
    ['a key given twice', po(['a.title', 'x'], ['a.title', 'y']), '"a.title" is given twice'],
  ])('refuses %s', (_, source, fault) => {
    // A string given to toThrow needs to match only part of the message.
    expect(() => compileCatalogue('ta/a.po', source, ENGLISH)).toThrow(fault);
  });
});
