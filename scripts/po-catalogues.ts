// Translation catalogues are gettext PO files a translator edits (msgid: the key, msgstr: the
// text in ICU MessageFormat). This plugin turns each into a module of compiled messages at build
// time, so no message parser ships, and refuses a catalogue that would show a key or a broken
// text: a key missing from a translation, a key the English catalogue lacks, an empty text, a
// text that does not parse, or placeholders that differ from the English.
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import PO from 'pofile';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

export const SOURCE_LOCALE = 'en';
const PO_FILE = /\.po$/;

export type CatalogueTexts = Map<string, string>;

/** The key → text pairs of one PO file, refusing a key given twice. */
export function readCatalogue(source: string, file: string): CatalogueTexts {
  const texts: CatalogueTexts = new Map();
  for (const item of PO.parse(source).items) {
    if (item.obsolete) continue;
    if (texts.has(item.msgid)) throw new Error(`${file}: the key "${item.msgid}" is given twice`);
    texts.set(item.msgid, item.msgstr.join(''));
  }
  return texts;
}

/** The names a message's placeholders use, plural and select arguments included. */
export function placeholderNames(message: CompiledMessage): string[] {
  const names = new Set<string>();
  const visit = (tokens: CompiledMessage) => {
    for (const token of tokens) {
      if (typeof token === 'string') continue;
      names.add(token[0]);
      const choices = token[2];
      if (choices !== null && typeof choices === 'object') {
        for (const [key, choice] of Object.entries(choices)) {
          if (key !== 'offset' && Array.isArray(choice)) visit(choice as CompiledMessage);
        }
      }
    }
  };
  visit(message);
  return [...names].filter((name) => name !== '#').sort();
}

function compile(key: string, text: string, file: string): CompiledMessage | string {
  if (text.trim() === '') throw new Error(`${file}: "${key}" has no text`);
  let compiled: CompiledMessage;
  try {
    compiled = compileMessageOrThrow(text);
  } catch (error) {
    throw new Error(`${file}: "${key}" does not parse: ${error instanceof Error ? error.message : String(error)}`);
  }
  return compiled.length === 1 && typeof compiled[0] === 'string' ? compiled[0] : compiled;
}

/**
 * Compiles a catalogue after checking it against its English counterpart (the file of the same
 * name under the source locale's folder), which must hold the same keys and placeholders.
 */
export function compileCatalogue(file: string, source: string, englishSource: string | null): Record<string, CompiledMessage | string> {
  const texts = readCatalogue(source, file);
  const english = englishSource === null ? null : readCatalogue(englishSource, file.replace(/[\\/][^\\/]+[\\/]([^\\/]+)$/, `/${SOURCE_LOCALE}/$1`));
  const messages: Record<string, CompiledMessage | string> = {};
  for (const [key, text] of texts) {
    const compiled = compile(key, text, file);
    messages[key] = compiled;
    if (english === null) continue;
    const englishText = english.get(key);
    if (englishText === undefined) throw new Error(`${file}: "${key}" is not in the English catalogue`);
    const want = placeholderNames(compileMessageOrThrow(englishText)).join(', ');
    const have = placeholderNames(typeof compiled === 'string' ? [compiled] : compiled).join(', ');
    if (want !== have) throw new Error(`${file}: "${key}" uses {${have}} where the English uses {${want}}`);
  }
  for (const key of english?.keys() ?? []) {
    if (!texts.has(key)) throw new Error(`${file}: "${key}" has no translation`);
  }
  return messages;
}

export function poCataloguesPlugin(): Plugin {
  return {
    name: 'po-catalogues',
    transform(source, id) {
      const file = id.split('?')[0] ?? id;
      if (!PO_FILE.test(file)) return null;
      const locale = basename(dirname(file));
      const englishFile = join(dirname(dirname(file)), SOURCE_LOCALE, basename(file));
      if (locale !== SOURCE_LOCALE) this.addWatchFile(englishFile);
      const english = locale === SOURCE_LOCALE ? null : readFileSync(englishFile, 'utf8');
      const messages = compileCatalogue(file, source, english);
      return { code: `export const messages = JSON.parse(${JSON.stringify(JSON.stringify(messages))});`, map: null };
    },
  };
}
