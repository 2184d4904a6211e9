import { readCategoryList, readEditionList } from '../records';
import { endpoint } from './endpoint';
import { readRecordData } from './readers';
import { readRecordList } from '../../core/parse';

/** The shelves, an item's editions, search, and an edition's packages and offers. */
export const catalogueEndpoints = {
  category: endpoint({
    path: 'api/category/:category',
    method: 'GET',
    query: [],
    read: readCategoryList,
  }),
  editions: endpoint({
    path: 'api/category/:category/:item',
    method: 'GET',
    query: ['offset', 'limit'],
    read: readEditionList,
  }),
  search: endpoint({
    path: 'api/paper/search-edition',
    method: 'GET',
    query: ['item', 'date', 'until_date', 'limit', 'offset'],
    read: readEditionList,
  }),
  pricing: endpoint({
    path: 'api/category/:category/:item/:edition',
    method: 'GET',
    query: ['location_promotion', 'type'],
    read: readRecordData,
  }),
  /** The bonus items to choose from with one package of an edition. */
  offer: endpoint({
    path: 'api/category/:category/:item/:edition/:offer',
    method: 'GET',
    query: [],
    read: readRecordList,
  }),
};
