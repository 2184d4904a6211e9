import { localDateText } from '../../../core/dates';
import type { QueryValues } from '../../../service/endpoints/endpoint';

export type SearchTerms = {
  search: string;
  date: Date;
  byDate: boolean;
  date2: Date;
  byDate2: boolean;
  limit: number;
  offset: number;
};

/** "YYYY-MM-DD" in the phone's local time. */
export const dateText = (date: Date): string => localDateText(date);

/**
 * The search query for the dates in use. A lone "until" date goes under `date`, as a lone "from"
 * date would; only both together send `until_date`.
 */
export function searchQuery(
  terms: SearchTerms,
): QueryValues<'item' | 'date' | 'until_date' | 'limit' | 'offset'> {
  const from = terms.byDate ? terms.date : terms.byDate2 ? terms.date2 : undefined;
  return {
    item: terms.search,
    date: from && dateText(from),
    until_date: terms.byDate && terms.byDate2 ? dateText(terms.date2) : undefined,
    limit: terms.limit,
    offset: terms.offset,
  };
}
