// The notice for a device that can get no push notices, and what the browser's registration
// tells the player when it cannot go through, in the player's language.
import { CZ, type TextTable } from '../../i18n';

/**
 * Both values double as keys of the language blocks in TEXTS, so unavailableTexts can fetch the
 * sentence with t[why]. A new reason needs a text under the same name in both languages.
 */
export type Unavailable = 'browser' | 'build';

const TEXTS = {
  en: {
    title: 'Notifications',
    browser:
      'A browser cannot receive Zonkar notifications. Install Zonkar on an Android phone to hear about new messages and games.',
    build: 'This version of the app cannot receive notifications.',
    ok: 'OK',
    webBlocked:
      'Notifications are blocked for Zonkar in this browser. Allow them in the site settings of the browser, then try again.',
    webFailed: 'Notifications could not be turned on in this browser:',
  },
  cs: {
    title: 'Oznámení',
    browser:
      'V prohlížeči oznámení Zonkaru nedostanete. Nainstalujte si Zonkar do telefonu s Androidem a dozvíte se o nových zprávách a hrách.',
    build: 'Tato verze aplikace oznámení přijímat neumí.',
    ok: 'OK',
    webBlocked:
      'Oznámení jsou pro Zonkar v tomto prohlížeči zablokovaná. Povolte je v nastavení webu v prohlížeči a zkuste to znovu.',
    webFailed: 'Oznámení se v tomto prohlížeči nepodařilo zapnout:',
  },
};

/**
 * CZ is matched by object identity, so undefined or another table gives the English texts. The
 * failed text ends in a colon because the web registration appends a space and the error's message
 * to it.
 */
export function webPushTexts(language: TextTable | undefined) {
  const t = language === CZ ? TEXTS.cs : TEXTS.en;
  return { blocked: t.webBlocked, failed: t.webFailed };
}

/**
 * With CZ and 'build' this gives the title "Oznámení" and the Czech sentence about the app
 * version.
 */
export function unavailableTexts(language: TextTable, why: Unavailable) {
  const t = language === CZ ? TEXTS.cs : TEXTS.en;
  return { title: t.title, text: t[why], ok: t.ok };
}
