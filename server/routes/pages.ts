/*
 * Serves the store's contact details as a fixed piece of HTML inside the JSON envelope.
 */
import type { FastifyInstance } from 'fastify';
import { success } from '../envelope';

/**
 * A fragment without html or body tags, sent as a string in the envelope's data, so the client
 * must render it as markup for tags and entities such as &ndash; to show properly.
 */
export const contactHtml = `<h2>Contact Us</h2>
<p><b>PT Kelvara Media Digital</b><br>
Gedung Kelvara, Lantai 7<br>
Jl. Palmerah Selatan No. 22<br>
Jakarta Pusat 10270, Indonesia</p>
<h3>Reader service</h3>
<p>Monday to Friday 08.00&ndash;20.00 WIB, Saturday 08.00&ndash;14.00 WIB</p>
<ul>
<li>Phone: (021) 5350 7788</li>
<li>WhatsApp: +62 812 1000 2026</li>
<li>E-mail: <a href="mailto:cs@kelvara.co.id">cs@kelvara.co.id</a></li>
</ul>
<h3>Advertising and partnerships</h3>
<p>E-mail: <a href="mailto:iklan@kelvara.co.id">iklan@kelvara.co.id</a></p>
<p>Questions about a purchase? Keep the transaction code from your account's history at hand; it helps us find your order.</p>`;

/** The store's contact page; the terms page is served beside the other system routes. */
export function registerPageRoutes(app: FastifyInstance): void {
  app.get('/api/pages/contact-us', async () => success(contactHtml));
}
