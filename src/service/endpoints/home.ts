import { readBannerList } from '../records';
import { endpoint } from './endpoint';
import { anyData, readDateData, readFlag, readRecordData, readTextData } from './readers';

/** What Home asks for as it opens, and the counts its banners send. */
export const homeEndpoints = {
  serverDate: endpoint({ path: 'api/date-server', method: 'GET', query: [], read: readDateData }),
  criticalBuild: endpoint({
    path: 'api/get-critical-build',
    method: 'GET',
    query: ['type'],
    read: readRecordData,
  }),
  banners: endpoint({
    path: 'api/home/bannerIklan',
    method: 'GET',
    query: ['location_promotion', 'type'],
    read: readBannerList,
  }),
  bannerView: endpoint({
    path: 'api/home/bannerView',
    method: 'GET',
    query: ['type', 'username', 'banner_id', 'device_id', 'latitude', 'longitude'],
    read: anyData,
  }),
  bannerClick: endpoint({
    path: 'api/home/bannerClick',
    method: 'GET',
    query: ['type', 'username', 'banner_id', 'device_id', 'latitude', 'longitude'],
    read: anyData,
  }),
  cityPromotion: endpoint({
    path: 'api/get-city-promotion',
    method: 'GET',
    query: ['username', 'latitude', 'longitude'],
    read: readRecordData,
  }),
  /** Asked with the user name alone: whether the terms are still to be agreed to. */
  termsStatus: endpoint({
    path: 'api/auth/tnc-agreement',
    method: 'GET',
    query: ['username'],
    read: readFlag,
  }),
  /** The same address with `is_tnc` first: records the agreement. */
  termsAgreement: endpoint({
    path: 'api/auth/tnc-agreement',
    method: 'GET',
    query: ['is_tnc', 'username'],
    read: anyData,
  }),
  termsPage: endpoint({ path: 'api/pages/terms', method: 'GET', query: [], read: readTextData }),
  contactPage: endpoint({
    path: 'api/pages/contact-us',
    method: 'GET',
    query: [],
    read: readTextData,
  }),
};
