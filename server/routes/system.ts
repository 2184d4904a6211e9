/*
 * Answers questions that concern no single reader: the service's current day, the critical build
 * of a platform and the terms. The handlers write nothing and look up no user; they read the
 * context and the constants here and wrap the result in the success envelope. A wrong platform is
 * thrown as BadRequest instead of being sent as a reply.
 */
import type { FastifyInstance } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDate } from '../dates';
import { BadRequest, success } from '../envelope';
import { queryOf, requiredText } from '../params';

const storeLinks = {
  android: 'https://play.google.com/store/apps/details?id=com.kelvara.digitalreader',
  ios: 'https://apps.apple.com/id/app/kelvaradigital/id1588201946',
};

/**
 * A fragment without html or body tags, since it travels as a string inside the JSON envelope.
 */
export const termsHtml = `<h2>Terms and Conditions</h2>
<p>These terms apply to every use of the KelvaraDigital app and store, operated by PT Kelvara Media Digital, Jakarta.</p>
<h3>1. Your account</h3>
<p>An account is personal. It is signed in on one device at a time; moving the login to another device is confirmed by e-mail to the registered address.</p>
<h3>2. Purchases and subscriptions</h3>
<p>Editions and subscriptions are paid in rupiah through the store's payment page. A bought edition stays in your library and can be downloaded again.</p>
<h3>3. Use of the editions</h3>
<p>Editions are for your own reading. Copying, sharing or selling them, whole or in part, is not allowed.</p>
<h3>4. Privacy</h3>
<p>We keep your profile, your purchases and the device you sign in on to provide the service. Your location is used only to choose the promotions of your city.</p>
<h3>5. Changes</h3>
<p>When these terms change, the app asks you to agree to them again.</p>`;

export function registerSystemRoutes(app: FastifyInstance, context: StoreContext): void {
  app.get('/api/date-server', async () => success(serviceDate(context.now())));

  app.get('/api/get-critical-build', async (request) => {
    const type = requiredText(queryOf(request.query), 'type');
    // Also narrows type to the two keys that both lookups below have.
    if (type !== 'android' && type !== 'ios') throw new BadRequest('type must be android or ios');
    const { criticalBuild } = context;
    // One configured link replaces the store address for both platforms. With builds of 30 and 40,
    // review "1" and no link, "ios" gives build 40, the App Store address and "1". An empty review
    // stays empty, because ?? falls back on null and undefined alone.
    return success({
      type,
      build: criticalBuild[type],
      link: criticalBuild.link ?? storeLinks[type],
      review: criticalBuild.review ?? '0',
    });
  });

  app.get('/api/pages/terms', async () => success(termsHtml));
}
