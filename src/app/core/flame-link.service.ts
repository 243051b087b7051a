import { Injectable, inject } from '@angular/core';
import { collection, getDocs, query, where, type DocumentData } from '@zelvo/docdb/api';
import { DATABASE } from './backend/database';
import { LocaleService } from './locale.service';

/** One frequently asked question in the user's language; `description` is markup. */
export interface FaqEntry {
  title: string;
  description: string;
  order: number;
}

/**
 * The entry's fields in a language: Dutch is stored under the plain names, another language under the
 * names followed by its code with a capital ("titleEn").
 */
export function faqEntry(data: DocumentData, lang: string): FaqEntry {
  const suffix = lang === 'nl' ? '' : lang.charAt(0).toUpperCase() + lang.slice(1);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const order = Number(data['order']);
  return {
    title: text(data[`title${suffix}`]),
    description: text(data[`description${suffix}`]),
    order: Number.isFinite(order) ? order : 0,
  };
}

/** The content documents (`fl_content`) the backend's editors keep. */
@Injectable({ providedIn: 'root' })
export class FlameLinkService {
  private readonly database = inject(DATABASE);
  private readonly locale = inject(LocaleService);

  /** One read of the FAQ entries in the current language, unsorted. */
  async getFaqs(): Promise<FaqEntry[]> {
    const q = query(collection(this.database.firestore, 'fl_content'), where('_fl_meta_.schema', '==', 'faq'));
    const lang = this.locale.getLang();
    return (await getDocs(q)).docs.map((d) => faqEntry(d.data(), lang));
  }
}
