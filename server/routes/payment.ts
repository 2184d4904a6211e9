/*
 * Takes an order from its charge to a finished payment, and serves the signed routes that list a
 * reader's transactions and cancel a waiting one. A charge checks the order against the signed
 * reader, checks it out and returns an address holding a random token, or settles it at once when
 * the total is zero. The payment page finds the order again by the hash of that token alone, and
 * the order's stored state and payment type decide what it shows. Each step posts, changes the
 * order and redirects, so the next GET draws the page from the database. The order row is thus the
 * only state the steps share.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context';
import { serviceDateTime } from '../dates';
import { BadRequest, failure, success } from '../envelope';
import { escapeHtml, htmlPage } from '../html';
import { queryOf } from '../params';
import { scriptHash } from '../securityHeaders';
import { signedUserOf, signedWith } from '../security/signedRoutes';
import { orderRepository, type OrderRepository, type OrderRow } from '../repositories/orders';
import { invoiceNumber, settleOrder, transactions } from '../shop/orders';
import { choiceFromForm, paymentCodes, transferBanks } from '../shop/paymentCodes';

/**
 * These refusals travel in a failure envelope as ordinary replies, while a malformed request
 * throws BadRequest instead.
 */
export const chargeMessages = {
  notFound: 'Order not found',
  empty: 'Cart empty',
  changed: 'The cart has changed; please open it again',
  paid: 'This order has already been paid',
  canceled: 'This order has been canceled',
};

/**
 * The page's steps are sent by its own script, as a payment gateway's card form is: a frame or web view
 * that runs no script cannot pay here. Each step replaces the page in its history, so the browser's
 * Back leaves the payment page rather than stepping through its steps.
 */
const stepScript = `document.querySelectorAll('a[data-replace]').forEach(function (link) {
  link.addEventListener('click', function (event) {
    event.preventDefault();
    location.replace(link.href);
  });
});
document.querySelectorAll('[data-step]').forEach(function (button) {
  button.addEventListener('click', function () {
    var form = button.closest('form');
    button.disabled = true;
    fetch(button.getAttribute('data-step'), {
      method: 'POST',
      body: new URLSearchParams(new FormData(form)),
      credentials: 'same-origin'
    }).then(function (reply) {
      location.replace(reply.url);
    }, function () {
      button.disabled = false;
      document.getElementById('step-failed').hidden = false;
    });
  });
});`;

/** The page's own script only, styles of the page itself, requests and frames of this origin only. */
const pagePolicy = `default-src 'none'; script-src ${scriptHash(stepScript)}; style-src 'unsafe-inline'; img-src 'self'; connect-src 'self'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`;

/**
 * sendPage puts this after the page body, so the links and buttons already exist when the script
 * looks for them. The script element must hold exactly the text hashed in pagePolicy: a single
 * added space or line break between the tags changes the hash, and the browser then refuses to run
 * it.
 */
const stepParts = `<p id="step-failed" hidden>The payment could not be reached. Check your connection and try again.</p>
<noscript><p>This payment page needs JavaScript.</p></noscript>
<script>${stepScript}</script>`;

/**
 * Used both when a token is issued and when it is looked up, so the two must stay identical. The
 * digest has no salt because the row is found by comparing hashes for equality; another algorithm
 * or encoding would make the addresses already handed out unknown.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets a client send an id as a number or as text: 12 and "12" both give "12". Other types give
 * undefined, which the charge treats as a missing field. An empty string is passed on as it is.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Written as the app writes amounts: "Rp 99,000". */
function rupiah(amount: number): string {
  // A comma goes in wherever the digits that follow form whole groups of three, and \B keeps one
  // from landing before the first digit: 1234567 becomes 1,234,567, while 999 stays as it is.
  return `Rp ${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/**
 * The title and body must arrive ready for HTML, since the body is joined in unescaped. The page
 * is not to be stored because the same address shows a different step once the order changes.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('content-security-policy', pagePolicy)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, `${body}${stepParts}`));
}

/** The origin the app called us at, so the payment page opens where the app runs. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function registerPaymentRoutes(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const orders = orderRepository(db);

  // Fastify throws when a content type gets a second parser, so one registered elsewhere on the
  // app is kept. This one yields a plain object of strings, and a field sent twice keeps its last
  // value.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
  }

  /** A fresh payment page address for a waiting transaction; only its hash is kept. */
  function issuePageToken(orderId: number): string {
    // 24 bytes make 48 hex digits, the exact length orderByPageToken accepts; change one and the
    // other must follow.
    const token = randomBytes(24).toString('hex');
    orders.setPageTokenHash(orderId, hashToken(token));
    return token;
  }

  // Replies in one of three ways: a failure envelope for an order that cannot be charged, a page
  // address for one that must be paid, or the plain text "paid" for one that costs nothing.
  app.post('/api/payment/charge', { config: signedWith('SUFFIX_CHARGE') }, async (request) => {
    const reader = signedUserOf(request);
    const body = request.body;
    if (!isRecord(body)) throw new BadRequest('The body must be a JSON object');
    const orderId = textOf(body.id);
    const code = textOf(body.order_id);
    const userId = textOf(body.user_id);
    // Kept unconverted here, because it is compared only once the order is known to be unpaid and
    // to have lines.
    const amount = body.gross_amount;
    if (orderId === undefined || code === undefined || userId === undefined) {
      throw new BadRequest('id, order_id and user_id are required');
    }
    // The order must be this reader's own: id, code and user all have to agree.
    const order = /^\d{1,9}$/.test(orderId) ? orders.byId(Number(orderId)) : undefined;
    // Each mismatch gets the same answer as a missing order, so a reader cannot tell from the
    // reply that another reader's order exists.
    if (
      !order ||
      order.code !== code ||
      order.user_id !== reader.id ||
      userId !== String(reader.id)
    ) {
      return failure(chargeMessages.notFound);
    }
    if (order.state === 'paid') return failure(chargeMessages.paid);
    if (order.state === 'canceled') return failure(chargeMessages.canceled);

    const now = context.now();
    // The token and address are sent as JSON text inside the envelope, so the client has to parse
    // that field a second time.
    const redirect = (token: string) =>
      success(
        JSON.stringify({ token, redirect_url: `${originOf(request)}/payment/${token}` }),
        'Waiting for payment',
      );
    // Charging again while the payment waits gives the page again (a new address).
    if (order.state === 'pending') return redirect(issuePageToken(order.id));

    // Has to come before the zero-total branch, which would otherwise be able to settle an order
    // with nothing in it.
    if (orders.lineCount(order.id) === 0) return failure(chargeMessages.empty);
    const total = orders.total(order.id);
    // The total the client showed must equal the stored one. With a total of 99000, both 99000 and
    // "99000" pass; a missing amount becomes NaN, which equals nothing, and is refused.
    if (Number(amount) !== total) return failure(chargeMessages.changed);
    // Only defined here, so that each branch below can run it inside its own transaction. The
    // invoice number and the checkout time come from the same moment.
    const checkout = () =>
      orders.checkout(order.id, invoiceNumber(order.id, now), total, serviceDateTime(now));
    // Nothing is left to pay, so no page token is made. Checkout and settlement share a
    // transaction: if settling throws, the order is not left checked out and waiting for a payment
    // of zero.
    if (total === 0) {
      db.transaction(() => {
        checkout();
        settleOrder(db, order, now, 'purchase');
      })();
      return success('paid', 'Item purchased');
    }
    // The order starts waiting and gets its page hash together or not at all. The reply is built
    // only after the commit, so the client never receives an address that was rolled back.
    const token = db.transaction(() => {
      checkout();
      return issuePageToken(order.id);
    })();
    return redirect(token);
  });

  // Serves as the list of accepted names and narrows the free text of the path to the three states
  // that transactions takes.
  const historyLists: Record<string, 'pending' | 'paid' | 'canceled'> = {
    pending: 'pending',
    paid: 'paid',
    canceled: 'canceled',
  };
  const historyList = (state: string) => {
    // hasOwn keeps inherited names such as "constructor" from counting as lists. The route calls
    // this twice: first to refuse early, then in the handler to obtain the narrowed value.
    const stored = Object.hasOwn(historyLists, state) ? historyLists[state] : undefined;
    if (stored === undefined) throw new BadRequest('Unknown history list', 404);
    return stored;
  };
  app.get<{ Params: { state: string } }>(
    '/api/pay/history/:state',
    {
      config: signedWith('SUFFIX_HISTORY'),
      // An unknown list is refused before the signature is looked at.
      preHandler: async (request) => void historyList(request.params.state),
    },
    async (request) =>
      success({
        cart: transactions(db, signedUserOf(request).id, historyList(request.params.state)),
      }),
  );

  app.get<{ Params: { code: string } }>(
    '/api/pay/cancel-payment/:code',
    { config: signedWith('SUFFIX_CANCEL') },
    async (request) => {
      const reader = signedUserOf(request);
      // The lookup takes the reader's id as well as the code, and one failure message covers
      // whatever it does not find. A cancel sent twice therefore succeeds once and then reports
      // that nothing is outstanding.
      const orderId = orders.pendingIdByCode(request.params.code, reader.id);
      if (orderId !== undefined) orders.cancel(orderId, serviceDateTime(context.now()));
      const canceled = orderId !== undefined;
      return canceled
        ? success(true, 'Canceled')
        : failure('No outstanding transaction with this code');
    },
  );

  registerPaymentPage(app, context);
}

const pendingThanks =
  'Thank you. Your order waits for your payment; you find it under Outstanding in your account.';
/**
 * The keys are the transaction_status values that the payment page puts in its links and
 * redirects. A new status needs an entry here, or its reader sees the pending text.
 */
const thanksTexts: Record<string, string> = {
  settlement: 'Your payment has been received. The editions are in your library.',
  pending: pendingThanks,
  deny: 'Your payment did not go through. The order waits under Outstanding in your account, where you can pay it again.',
  cancel: 'The payment was cancelled. The order is under Canceled in your account.',
};

/**
 * Every route under /payment finds its order through this. Text that is not 48 lower-case hex
 * digits is turned away before any hashing or query, and callers treat that just like a token
 * nobody issued.
 */
function orderByPageToken(orders: OrderRepository, token: string): OrderRow | undefined {
  if (!/^[0-9a-f]{48}$/.test(token)) return undefined;
  return orders.byPageTokenHash(hashToken(token));
}

function summary(order: OrderRow): string {
  return `<p>Invoice <b>${escapeHtml(order.inv_num ?? '')}</b> &middot; order ${escapeHtml(order.code)}</p>
<p class="total">Total <b>${escapeHtml(rupiah(order.total ?? 0))}</b></p>`;
}

/**
 * The token is written into the attribute unescaped, which relies on the caller having matched it
 * with orderByPageToken first, so that it holds hex digits only. The button does not submit the
 * form itself; stepScript gathers the fields and posts them. The bank is sent whichever method is
 * ticked.
 */
function methodForm(token: string): string {
  const banks = transferBanks
    .map((bank) => `<option value="${bank.key}">${escapeHtml(bank.label)}</option>`)
    .join('');
  return `<form>
<fieldset><legend>Choose how to pay</legend>
<p><label><input type="radio" name="method" value="bank_transfer" checked> Bank transfer (virtual account)</label>
<label for="bank">Bank</label> <select id="bank" name="bank">${banks}</select></p>
<p><label><input type="radio" name="method" value="echannel"> Mandiri bill payment</label></p>
<p><label><input type="radio" name="method" value="gopay"> GoPay</label></p>
</fieldset>
<p><button type="button" data-step="/payment/${token}">Pay now</button></p>
</form>`;
}

/**
 * The cases follow the stored payment type, not the form just sent, so reopening the page shows
 * the same codes. A type without a case adds nothing to the page.
 */
function codesOf(order: OrderRow): string {
  switch (order.payment_type) {
    case 'bank_transfer':
      return `<p>Transfer to the ${escapeHtml((order.bank ?? 'permata').toUpperCase())} virtual account</p>
<p class="code" id="va-number">${escapeHtml(order.va_number ?? '')}</p>`;
    case 'echannel':
      return `<p>Mandiri bill payment</p>
<p>Kode Perusahaan <span class="code" id="biller-code">${escapeHtml(order.biller_code ?? '')}</span></p>
<p>Kode Pembayaran <span class="code" id="bill-key">${escapeHtml(order.bill_key ?? '')}</span></p>`;
    case 'gopay':
      return '<p>Open GoPay on your phone and pay the merchant "Kelvara Digital" the total above.</p>';
    default:
      return '';
  }
}

const pageStyle = `<style>
.code { font-family: monospace; font-size: 20px; letter-spacing: 1px; background: #f3f3f3; padding: 2px 8px; }
.total { font-size: 18px; }
fieldset { border: 1px solid #ccc; border-radius: 6px; }
button, .button { font-size: 16px; padding: 8px 16px; }
.demo { border-top: 1px dashed #aaa; margin-top: 24px; padding-top: 8px; color: #555; }
</style>`;

/**
 * The store's payment page, standing in for a payment gateway's: the reader picks a method, sees
 * the codes to pay with, and ends on the thank-you page. In demo mode a control settles the
 * payment, which a real gateway would report to the store.
 */
function registerPaymentPage(app: FastifyInstance, context: StoreContext): void {
  const { db } = context;
  const orders = orderRepository(db);

  app.get<{ Params: { token: string } }>('/payment/:token', async (request, reply) => {
    const token = request.params.token;
    // The checks below run from final to open states: unknown, paid, otherwise closed, waiting
    // without a method, waiting with one. Each later branch relies on the earlier ones having
    // returned.
    const order = orderByPageToken(orders, token);
    if (!order) {
      return sendPage(
        reply,
        404,
        'Payment',
        '<h1>Payment not found</h1><p>This payment page is unknown or has expired.</p>',
      );
    }
    // Only the order code needs encoding, as the status is one of the fixed words written in this
    // handler.
    const thanks = (status: string) =>
      `/thanks?order_id=${encodeURIComponent(order.code)}&transaction_status=${status}`;
    if (order.state === 'paid') {
      return sendPage(
        reply,
        200,
        'Payment received',
        `<h1>Payment received</h1>${summary(order)}<p><a class="button" data-replace href="${thanks('settlement')}">Finish</a></p>`,
      );
    }
    // Whatever is neither paid nor pending ends here, so the code below can take a waiting order
    // for granted.
    if (order.state !== 'pending') {
      return sendPage(
        reply,
        410,
        'Payment',
        `<h1>This transaction was canceled</h1>${summary(order)}`,
      );
    }
    // A null payment type is the mark that no method has been chosen yet. Clearing the method
    // brings the reader back to this form at the same address.
    if (order.payment_type === null) {
      return sendPage(
        reply,
        200,
        'Payment',
        `${pageStyle}<h1>Payment</h1>${summary(order)}${methodForm(token)}`,
      );
    }
    // The same flag registers the routes these buttons post to, so they appear only where those
    // routes exist. They sit in a form without fields because stepScript builds its request from
    // the button's closest form.
    const demo = context.demo
      ? `<form class="demo">
<p>Demo store: no money moves. End this payment as the bank would report it.</p>
<button type="button" data-step="/payment/${token}/settle">Simulate payment received</button>
<button type="button" data-step="/payment/${token}/fail">Simulate payment failed</button>
<button type="button" data-step="/payment/${token}/cancel">Simulate payment cancelled</button></form>`
      : '';
    return sendPage(
      reply,
      200,
      'Payment',
      `${pageStyle}<h1>Waiting for your payment</h1>${summary(order)}${codesOf(order)}
<p><a class="button" data-replace href="${thanks('pending')}">Finish</a></p>
<form><button type="button" data-step="/payment/${token}/change">Choose another method</button></form>${demo}`,
    );
  });

  app.post<{ Params: { token: string } }>('/payment/:token', async (request, reply) => {
    const order = orderByPageToken(orders, request.params.token);
    // A missing or non-object body becomes an empty form, leaving choiceFromForm to judge it. The
    // cast to strings rests on the form parser, which produces only string values.
    const form = isRecord(request.body) ? (request.body as Record<string, string>) : {};
    const choice = choiceFromForm(form);
    // After a refusal the script opens the address it posted to, which is also the page's own, so
    // the reader sees the order as it now stands.
    if (!order || order.state !== 'pending' || !choice) {
      return sendPage(reply, 400, 'Payment', '<h1>This payment cannot be changed</h1>');
    }
    const codes = paymentCodes(choice, order.id);
    orders.setPaymentMethod(order.id, codes);
    // 303 makes the browser follow with a GET. The fetch in stepScript ends at that address, which
    // it then opens in place of the current page.
    return reply.redirect(`/payment/${request.params.token}`, 303);
  });

  app.post<{ Params: { token: string } }>('/payment/:token/change', async (request, reply) => {
    const order = orderByPageToken(orders, request.params.token);
    // Nothing is refused here: an order that is no longer waiting is left alone, and the redirect
    // shows its present state, or the not-found page for an unknown token.
    if (order?.state === 'pending') orders.clearPaymentMethod(order.id);
    return reply.redirect(`/payment/${request.params.token}`, 303);
  });

  if (context.demo) {
    app.post<{ Params: { token: string } }>('/payment/:token/settle', async (request, reply) => {
      const order = orderByPageToken(orders, request.params.token);
      // A method must have been chosen, so an order cannot be settled from the first form. The
      // state check also stops a second click from settling it twice.
      if (!order || order.state !== 'pending' || order.payment_type === null) {
        return sendPage(reply, 400, 'Payment', '<h1>This payment cannot be settled</h1>');
      }
      // Run as one transaction, so a failure partway through settling leaves no partial result.
      db.transaction(() => settleOrder(db, order, context.now(), 'purchase'))();
      return reply.redirect(
        `/thanks?order_id=${encodeURIComponent(order.code)}&transaction_status=settlement`,
        303,
      );
    });

    // A refused payment: the order waits again with no method, to be paid from its detail.
    app.post<{ Params: { token: string } }>('/payment/:token/fail', async (request, reply) => {
      const order = orderByPageToken(orders, request.params.token);
      if (!order || order.state !== 'pending' || order.payment_type === null) {
        return sendPage(reply, 400, 'Payment', '<h1>This payment cannot be refused</h1>');
      }
      orders.clearPaymentMethod(order.id, true);
      return reply.redirect(
        `/thanks?order_id=${encodeURIComponent(order.code)}&transaction_status=deny`,
        303,
      );
    });

    // The reader gave up at the bank: the transaction is canceled, as a cancel in the app does.
    app.post<{ Params: { token: string } }>('/payment/:token/cancel', async (request, reply) => {
      const order = orderByPageToken(orders, request.params.token);
      // Unlike settling and failing, this does not ask for a chosen method: a waiting order can be
      // cancelled at either step.
      if (!order || order.state !== 'pending') {
        return sendPage(reply, 400, 'Payment', '<h1>This payment cannot be cancelled</h1>');
      }
      orders.cancel(order.id, serviceDateTime(context.now()));
      return reply.redirect(
        `/thanks?order_id=${encodeURIComponent(order.code)}&transaction_status=cancel`,
        303,
      );
    });
  }

  app.get('/thanks', async (request, reply) => {
    // The text depends on the query alone and no order is read, so this page is no proof of
    // payment. A status that is missing or not a string gets the pending text.
    const status = queryOf(request.query).transaction_status;
    const text = (typeof status === 'string' ? thanksTexts[status] : undefined) ?? pendingThanks;
    return sendPage(reply, 200, 'Thank you', `<h1>Thank you</h1><p>${escapeHtml(text)}</p>`);
  });
}
