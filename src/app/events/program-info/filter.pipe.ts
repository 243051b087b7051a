import { Pipe, PipeTransform } from '@angular/core';

/** The items in which every field of the criteria is present and strictly equal to it. */
@Pipe({ name: 'filter', pure: false })
export class FilterPipe implements PipeTransform {
  transform<T extends object>(items: readonly T[] | null | undefined, criteria: Record<string, unknown> = {}): T[] {
    if (!Array.isArray(items)) return [];
    const keys = Object.keys(criteria);
    return items.filter((item) => keys.every((k) => k in item && (item as Record<string, unknown>)[k] === criteria[k]));
  }
}
