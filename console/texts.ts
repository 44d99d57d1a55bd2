// The console's language: its text table and its direction, chosen by the account (Uyghur
// before anyone has signed in).
import type { Language } from './wire.ts';
import { UG, type Texts } from './texts_ug.ts';
import { ZH } from './texts_zh.ts';

export type { Texts };
export type TextKey = keyof Texts;

const TABLES: Record<Language, Texts> = { ug: UG, zh: ZH };

export function textsFor(language: Language): Texts {
  return TABLES[language];
}

export function directionOf(language: Language): 'rtl' | 'ltr' {
  return language === 'ug' ? 'rtl' : 'ltr';
}

/** The language's tag for the page and for dates and numbers. */
export function localeOf(language: Language): string {
  return language === 'ug' ? 'ug-CN' : 'zh-CN';
}
