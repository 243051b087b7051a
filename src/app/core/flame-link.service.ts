import { Injectable, inject } from '@angular/core';
import { collection, getDocs, query, where, type DocumentData } from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { LocaleService } from './locale.service';
import { AppInfoService } from './platform/app-info';

/** One frequently asked question in the user's language; `description` is markup. */
export interface FaqEntry {
  title: string;
  description: string;
  order: number;
}

/** The message written for the installed app version, in the user's language. */
export interface VersionUpdateMessage {
  title: string;
  description: string;
  forceUpdate: boolean;
}

/** The language code with its first letter upper-cased ("en" gives "En"). */
export function upperLang(lang: string): string {
  return lang.charAt(0).toUpperCase() + lang.slice(1);
}

/**
 * A text field of a content entry in a language: Dutch is stored under the plain name, another language under
 * the name followed by its code with a capital ("titleEn"). A missing field is an empty text.
 */
export function contentText(data: DocumentData, field: string, lang: string): string {
  const value = data[lang === 'nl' ? field : field + upperLang(lang)];
  return typeof value === 'string' ? value : '';
}

export function faqEntry(data: DocumentData, lang: string): FaqEntry {
  const order = Number(data['order']);
  return {
    title: contentText(data, 'title', lang),
    description: contentText(data, 'description', lang),
    order: Number.isFinite(order) ? order : 0,
  };
}

/** The first entry for the version decides: an inactive first entry means no message, whatever follows. */
export function versionUpdateMessage(entries: readonly DocumentData[], lang: string): VersionUpdateMessage | null {
  const first = entries[0];
  if (!first || first['active'] !== true) return null;
  return {
    title: contentText(first, 'title', lang),
    description: contentText(first, 'description', lang),
    forceUpdate: first['forceUpdate'] === true,
  };
}

/** The content documents (`fl_content`) the backend's editors keep. */
@Injectable({ providedIn: 'root' })
export class FlameLinkService {
  private readonly database = inject(DATABASE);
  private readonly locale = inject(LocaleService);
  private readonly appInfo = inject(AppInfoService);

  getUpperLang(): string {
    return upperLang(this.locale.getLang());
  }

  /** One read of the FAQ entries in the current language, unsorted. */
  async getFaqs(): Promise<FaqEntry[]> {
    const q = query(collection(this.database.firestore, 'fl_content'), where('_fl_meta_.schema', '==', 'faq'));
    const lang = this.locale.getLang();
    return (await getDocs(q)).docs.map((d) => faqEntry(d.data(), lang));
  }

  /**
   * The message for the installed version, or null. Where the version cannot be read (a desktop browser) it
   * is "0", for which no message is ever shown.
   */
  async getVersionUpdateMessage(): Promise<VersionUpdateMessage | null> {
    const version = await this.appInfo
      .getInfo()
      .then((info) => info.version || '0')
      .catch(() => '0');
    if (version === '0') return null;
    const q = query(
      collection(this.database.firestore, 'fl_content'),
      where('_fl_meta_.schema', '==', 'versionUpdates'),
      where('version', '==', version),
    );
    const entries = (await getDocs(q)).docs.map((d) => d.data());
    return versionUpdateMessage(entries, this.locale.getLang());
  }
}
