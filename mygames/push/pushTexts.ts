// The notice for a device that can get no push notices, in the player's language.
import { CZ, type TextTable } from '../../i18n';

export type Unavailable = 'browser' | 'build';

const TEXTS = {
  en: {
    title: 'Notifications',
    browser:
      'A browser cannot receive Zonkar notifications. Install Zonkar on an Android phone to hear about new messages and games.',
    build: 'This version of the app cannot receive notifications.',
    ok: 'OK',
  },
  cs: {
    title: 'Oznámení',
    browser:
      'V prohlížeči oznámení Zonkaru nedostanete. Nainstalujte si Zonkar do telefonu s Androidem a dozvíte se o nových zprávách a hrách.',
    build: 'Tato verze aplikace oznámení přijímat neumí.',
    ok: 'OK',
  },
};

export function unavailableTexts(language: TextTable, why: Unavailable) {
  const t = language === CZ ? TEXTS.cs : TEXTS.en;
  return { title: t.title, text: t[why], ok: t.ok };
}
