import type { Plugin } from 'vite';

const TRANSLATIONS_MODULE = /stream-chat-react\/dist\/es\/i18n\/Streami18n\.mjs$/;
const OTHER_LANGUAGE = /^\.\/(?!en\.mjs$)[a-z]{2}\.mjs$/;
const OTHER_DAYJS_LOCALE = /^dayjs\/locale\/(?!en\.js$)[a-z-]+\.js$/;
const NO_TRANSLATIONS = '\0varnel-no-translations';
const NO_LOCALE = '\0varnel-no-dayjs-locale';

/**
 * The chat views' texts stay in US English, yet their translation module imports eleven
 * other languages and their dayjs locales, a third of the home page's JavaScript. This
 * replaces those imports with empty ones; English is kept.
 */
export function englishOnlyChatViews(): Plugin {
  return {
    name: 'varnel-english-only-chat-views',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !TRANSLATIONS_MODULE.test(importer)) return null;
      if (OTHER_LANGUAGE.test(source)) return NO_TRANSLATIONS;
      if (OTHER_DAYJS_LOCALE.test(source)) return NO_LOCALE;
      return null;
    },
    load(id) {
      if (id === NO_TRANSLATIONS) return 'export default {};';
      if (id === NO_LOCALE) return 'export {};';
      return null;
    },
  };
}
