declare module 'virtual:script-fonts' {
  /** What a FontFace needs; null where the language's catalogues use none of its letters yet. */
  export interface ScriptFontFace {
    family: string;
    url: string;
    unicodeRange: string;
    weight: string;
  }

  export const scriptFonts: Record<'si' | 'ta', ScriptFontFace | null>;
}
