// The Sinhala and Tamil faces are cut at build time to their catalogues' letters
// (scripts/script-fonts-plugin.ts) and fetched only once a driver chooses the language, so the
// start-up carries none of them.

export type ScriptLocale = 'si' | 'ta';

const loads = new Map<ScriptLocale, Promise<void>>();

/**
 * Adds the language's face to the document and fetches it. It resolves once the face is ready
 * or has failed; callers need not wait, as text drawn meanwhile swaps to the face when it comes.
 */
export function loadScriptFont(locale: ScriptLocale): Promise<void> {
  let load = loads.get(locale);
  if (load === undefined) {
    load = addFace(locale).catch(() => {
      // Offline on a first choice the system's font draws the script; a later choice tries again.
      loads.delete(locale);
    });
    loads.set(locale, load);
  }
  return load;
}

async function addFace(locale: ScriptLocale): Promise<void> {
  const { scriptFonts } = await import('virtual:script-fonts');
  const face = scriptFonts[locale];
  if (face === null) return;
  const fontFace = new FontFace(face.family, `url(${face.url}) format('woff2')`, {
    weight: face.weight,
    unicodeRange: face.unicodeRange,
    display: 'swap',
  });
  document.fonts.add(fontFace);
  try {
    await fontFace.load();
  } catch (error) {
    document.fonts.delete(fontFace);
    throw error;
  }
}
