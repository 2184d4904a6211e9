import { localDateText } from '../../../core/dates';
import type { QueryPair } from '../../../service/request';

export const searchPath = 'api/paper/search-edition';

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
export function searchQuery(terms: SearchTerms): QueryPair[] {
  const dates: QueryPair[] = [];
  if (terms.byDate) dates.push(['date', dateText(terms.date)]);
  if (terms.byDate && terms.byDate2) dates.push(['until_date', dateText(terms.date2)]);
  if (!terms.byDate && terms.byDate2) dates.push(['date', dateText(terms.date2)]);
  return [['item', terms.search], ...dates, ['limit', terms.limit], ['offset', terms.offset]];
}
