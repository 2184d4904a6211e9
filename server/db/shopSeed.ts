/*
 * Adds the shop's price packages and, in demo mode, vouchers, a voucher mail and three orders for
 * the demo reader. `seedShop` does it all in one transaction, packages and bonus items first
 * because order lines refer to both. It can run at every start: packages, bonus items and vouchers
 * use INSERT OR IGNORE, while the mail and the orders are preceded by a lookup. The price of this
 * is that existing rows stay as they are, so a changed price here does not reach a database that
 * already holds the package.
 */
import type { Database } from 'better-sqlite3';
import { addDays, serviceDate, serviceDateTime } from '../dates';
import { sendMail } from '../mail';
import { periodEnd } from '../shop/days';
import { orderRepository } from '../repositories/orders';
import type { PackageRow } from '../repositories/packages';
import { invoiceNumber, newOrderCode, settleOrder } from '../shop/orders';

/**
 * A package row plus the ids of its bonus items. `bonus` is not a column: `seedShop` splits it off
 * and writes it to `package_bonus_items`.
 */
type SeedPackage = PackageRow & { bonus: number[] };

/**
 * The defaults describe a package that sells one edition of any item in the category. `more` is
 * spread last, so it overrides them: `offer(21, 2, 'Single Issue', 35000)` keeps them all and gets
 * position 21, while package 1 replaces the null length with 1 day.
 */
function offer(
  id: number,
  category_id: 1 | 2 | 3,
  name: string,
  price: number,
  more: Partial<SeedPackage> = {},
): SeedPackage {
  return {
    id,
    category_id,
    item_id: null,
    name,
    price,
    replaces_id: null,
    length_count: null,
    length_unit: null,
    free_count: 0,
    position: id,
    bonus: [],
    ...more,
  };
}

/**
 * Item ids; their order becomes the `position` of the bonus rows. The one-month packages pair
 * these three with a `free_count` of 1, the three-month ones pair four with 2.
 */
const monthBonus = [31, 32, 33];
const quarterBonus = [31, 32, 33, 34];

/** Newspaper subscriptions, their promoted-city stand-ins, magazine issues with and without bonus. */
const seedPackages: SeedPackage[] = [
  offer(1, 3, '1 Day', 5000, { length_count: 1, length_unit: 'day' }),
  offer(2, 3, '1 Week', 30000, { length_count: 7, length_unit: 'day' }),
  offer(3, 3, '1 Month', 99000, {
    length_count: 1,
    length_unit: 'month',
    free_count: 1,
    bonus: monthBonus,
  }),
  offer(4, 3, '3 Months', 249000, {
    length_count: 3,
    length_unit: 'month',
    free_count: 2,
    bonus: quarterBonus,
  }),
  offer(5, 3, 'First Month Free', 0, { item_id: 18, length_count: 1, length_unit: 'month' }),
  offer(11, 3, '1 Day Promo', 4000, { replaces_id: 1, length_count: 1, length_unit: 'day' }),
  offer(12, 3, '1 Week Promo', 25000, { replaces_id: 2, length_count: 7, length_unit: 'day' }),
  offer(13, 3, '1 Month Promo', 79000, {
    replaces_id: 3,
    length_count: 1,
    length_unit: 'month',
    free_count: 1,
    bonus: monthBonus,
  }),
  offer(14, 3, '3 Months Promo', 199000, {
    replaces_id: 4,
    length_count: 3,
    length_unit: 'month',
    free_count: 2,
    bonus: quarterBonus,
  }),
  offer(21, 2, 'Single Issue', 35000),
  offer(22, 2, 'Single Issue + 2 Bonus Books', 50000, { free_count: 2, bonus: [21, 22, 24] }),
  offer(31, 2, 'Single Issue Promo', 29000, { replaces_id: 21 }),
];

/** Each book sells one volume at the book's own price (the free book at 0). */
function bookPackages(db: Database): SeedPackage[] {
  // A book without a price is read as 0, which satisfies the NOT NULL price column and makes it a
  // 'Free Edition'.
  const books = db
    .prepare('SELECT id, COALESCE(price, 0) AS price FROM items WHERE category_id = 1')
    .all() as { id: number; price: number }[];
  // Adding 40 keeps book packages clear of the fixed ids, which end at 31: book 1 becomes package
  // 41. Since the id is derived from the book, a repeated run meets the existing row and ignores
  // it.
  return books.map((book) =>
    offer(40 + book.id, 1, book.price === 0 ? 'Free Edition' : 'Single Edition', book.price, {
      item_id: book.id,
    }),
  );
}

/** The demo vouchers; their codes are printed when the service starts. */
export const demoVouchers = [
  { code: 'HEMAT25', rule: 'discount: 1 month of Koran Kelvara for Rp 25,000 in the cart' },
  { code: 'LIBURAN', rule: 'fixed period: Koran Kelvara for the two weeks from the first start' },
  {
    code: 'KORAN7',
    rule: 'personal: 7 days of Koran Kelvara for one reader only, mailed to reader',
  },
  { code: 'LAMA2025', rule: 'expired' },
] as const;

/**
 * The unique code makes later runs ignore these rows, so the dates stay those of the first run
 * even though they are computed anew each time.
 */
function seedVouchers(db: Database, now: Date): void {
  const today = serviceDate(now);
  const from = serviceDate(addDays(now, -1));
  const until = serviceDate(addDays(now, 365));
  // Item 16 is fixed in the SQL, which is why `seedShop` checks that this item exists before
  // calling here.
  const add = db.prepare(`INSERT OR IGNORE INTO vouchers (code, kind, item_id, length_count,
    length_unit, price, period_from, period_until, redeem_from, redeem_until, max_uses)
    VALUES (@code, @kind, 16, @length_count, @length_unit, @price, @period_from, @period_until,
    @redeem_from, @redeem_until, @max_uses)`);
  // Nulls for columns that a kind of voucher does not use. `period_until` is not among them, so
  // each call has to pass it; a missing named parameter makes the insert throw.
  const none = { length_count: null, length_unit: null, price: null, period_from: null };
  add.run({
    ...none,
    code: 'HEMAT25',
    kind: 'discount',
    length_count: 1,
    length_unit: 'month',
    price: 25000,
    period_until: null,
    redeem_from: from,
    redeem_until: until,
    max_uses: 100,
  });
  // Thirteen days after today makes two weeks when both ends count: 1 June to 14 June.
  add.run({
    ...none,
    code: 'LIBURAN',
    kind: 'period',
    period_from: today,
    period_until: serviceDate(addDays(now, 13)),
    redeem_from: from,
    redeem_until: until,
    max_uses: 100,
  });
  // No period is stored, as the seven days count from the day of redemption. One use is allowed,
  // and `seedShop` then binds the code to the demo reader.
  add.run({
    ...none,
    code: 'KORAN7',
    kind: 'duration',
    length_count: 7,
    length_unit: 'day',
    period_until: null,
    redeem_from: from,
    redeem_until: until,
    max_uses: 1,
  });
  // The redemption window closed 30 days before the first run, so this code is expired from the
  // start.
  add.run({
    ...none,
    code: 'LAMA2025',
    kind: 'discount',
    length_count: 1,
    length_unit: 'month',
    price: 10000,
    period_until: null,
    redeem_from: serviceDate(addDays(now, -400)),
    redeem_until: serviceDate(addDays(now, -30)),
    max_uses: 100,
  });
}

/**
 * Also the key by which `seedVoucherMail` recognises a mail it has sent; changing the text would
 * send another one to existing databases.
 */
export const voucherMailLink = '/?link=kelvaradigital://redeemvoucher/KORAN7';

function seedVoucherMail(db: Database, now: Date): void {
  const sent = db.prepare('SELECT 1 FROM mails WHERE link = ?').get(voucherMailLink);
  if (sent) return;
  sendMail(db, {
    to: 'reader@kelvara.test',
    subject: 'A gift from Koran Kelvara: 7 days free',
    body: `Hello Budi Santoso,\n\nThank you for reading with us. Your personal voucher KORAN7 gives you 7 days of Koran Kelvara. Open the link below on your phone to redeem it in the app.\n\n${voucherMailLink}\n`,
    link: voucherMailLink,
    now,
  });
}

/**
 * Holds no price, name or length: `addSeedOrder` takes these from the package.
 */
type SeedLine = {
  type: 'purchase' | 'subscription';
  item_id: number;
  edition_id?: number;
  /**
   * Left out for a single purchase; the end date is computed from it and the package length.
   */
  valid_from?: string;
  package_id: number;
  /**
   * Item ids, not bonus ids; each must be among the bonus items of the line's package.
   */
  bonus?: number[];
};

type SeedOrder = {
  /**
   * The state the order ends in; the row is inserted as 'pending' whatever this says.
   */
  state: 'pending' | 'paid' | 'canceled';
  daysAgo: number;
  payment: {
    payment_type: string;
    bank?: string;
    va_number?: string;
    bill_key?: string;
    biller_code?: string;
  };
  lines: SeedLine[];
};

/**
 * Inserts a pending order, adds its lines, fills in invoice number and total, and then moves it to
 * its final state. It opens no transaction of its own and relies on the one in `seedShop`.
 */
function addSeedOrder(db: Database, userId: number, order: SeedOrder, now: Date): void {
  const at = addDays(now, -order.daysAgo);
  // `inv_num` and `total` stay null for now: the first needs the new row's id, the second the sum
  // of the lines.
  const created = db
    .prepare(
      `INSERT INTO orders (user_id, code, state, created_at, checkout_at, payment_type, bank,
        va_number, bill_key, biller_code) VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      newOrderCode(at),
      serviceDateTime(at),
      serviceDateTime(at),
      order.payment.payment_type,
      order.payment.bank ?? null,
      order.payment.va_number ?? null,
      order.payment.bill_key ?? null,
      order.payment.biller_code ?? null,
    );
  const orderId = Number(created.lastInsertRowid);
  const packageOf = db.prepare('SELECT * FROM pricing_packages WHERE id = ?');
  const bonusOf = db.prepare(
    'SELECT id FROM package_bonus_items WHERE package_id = ? AND item_id = ?',
  );
  let total = 0;
  for (const line of order.lines) {
    const offerRow = packageOf.get(line.package_id) as SeedPackage;
    const from = line.valid_from ?? null;
    // Stays null unless there is a start date and a package with a length: package 2 gives seven
    // days, package 21 has no length.
    const until =
      from && offerRow.length_count && offerRow.length_unit
        ? periodEnd(from, offerRow.length_count, offerRow.length_unit)
        : null;
    // Name, price and length are copied from the package, so a later change to the package leaves
    // this order as it was.
    const added = db
      .prepare(
        `INSERT INTO order_lines (order_id, type, item_id, edition_id, valid_from, valid_until,
          length_count, length_unit, pricing_id, price_name, price, added_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        line.type,
        line.item_id,
        line.edition_id ?? null,
        from,
        until,
        offerRow.length_count,
        offerRow.length_unit,
        offerRow.id,
        offerRow.name,
        offerRow.price,
        serviceDateTime(at),
      );
    (line.bonus ?? []).forEach((itemId, position) => {
      const bonusId = bonusOf.pluck().get(offerRow.id, itemId);
      db.prepare(
        'INSERT INTO order_line_bonus (line_id, bonus_id, item_id, position) VALUES (?, ?, ?, ?)',
      ).run(added.lastInsertRowid, bonusId, itemId, position);
    });
    // For the paid order below this gives 35,000 + 30,000 = 65,000.
    total += offerRow.price;
  }
  db.prepare('UPDATE orders SET inv_num = ?, total = ? WHERE id = ?').run(
    invoiceNumber(orderId, at),
    total,
    orderId,
  );
  // Read back after the update, so `settleOrder` receives a row with its invoice number and total
  // in place.
  const row = orderRepository(db).byId(orderId);
  // Paid two hours after the checkout.
  if (order.state === 'paid' && row)
    settleOrder(db, row, new Date(at.getTime() + 7_200_000), 'seed');
  // Canceled one day after checkout: an order from five days ago finished four days ago.
  if (order.state === 'canceled') {
    db.prepare("UPDATE orders SET state = 'canceled', finish_at = ? WHERE id = ?").run(
      serviceDateTime(addDays(at, 1)),
      orderId,
    );
  }
}

/**
 * Stops if the demo reader is missing or has an order in any state, even an open cart, so it does
 * not add to a history already begun.
 */
function seedReaderOrders(db: Database, now: Date): void {
  const reader = db.prepare("SELECT id FROM users WHERE username = 'reader'").pluck().get();
  if (typeof reader !== 'number') return;
  if (db.prepare('SELECT 1 FROM orders WHERE user_id = ?').get(reader)) return;
  const newestIssue = db
    .prepare('SELECT id FROM editions WHERE item_id = ? ORDER BY publish DESC, id DESC LIMIT 1')
    .pluck();
  // Without an issue of item 31 none of the three orders is made, not just the one that sells it.
  const magazineIssue = newestIssue.get(31);
  if (typeof magazineIssue !== 'number') return;
  // The week starts ten days ago, so this subscription has already run out, while the magazine
  // issue is a purchase without an end date.
  addSeedOrder(
    db,
    reader,
    {
      state: 'paid',
      daysAgo: 10,
      payment: { payment_type: 'bank_transfer', bank: 'bca', va_number: '12008000000417' },
      lines: [
        { type: 'purchase', item_id: 31, edition_id: magazineIssue, package_id: 21 },
        {
          type: 'subscription',
          item_id: 16,
          valid_from: serviceDate(addDays(now, -10)),
          package_id: 2,
        },
      ],
    },
    now,
  );
  addSeedOrder(
    db,
    reader,
    {
      state: 'canceled',
      daysAgo: 5,
      payment: { payment_type: 'gopay' },
      lines: [
        {
          type: 'subscription',
          item_id: 17,
          valid_from: serviceDate(addDays(now, -5)),
          package_id: 1,
        },
      ],
    },
    now,
  );
  // Checked out at `now` and still waiting for payment; its one bonus item matches the package's
  // `free_count` of 1.
  addSeedOrder(
    db,
    reader,
    {
      state: 'pending',
      daysAgo: 0,
      payment: { payment_type: 'echannel', bill_key: '000003417265', biller_code: '70012' },
      lines: [
        {
          type: 'subscription',
          item_id: 17,
          valid_from: serviceDate(now),
          package_id: 3,
          bonus: [32],
        },
      ],
    },
    now,
  );
}

/** Packages, bonus items, vouchers, the voucher mail and the demo reader's history; only what is missing. */
export function seedShop(db: Database, now: Date, seeding = { demo: true }): void {
  db.transaction(() => {
    const addPackage = db.prepare(`INSERT OR IGNORE INTO pricing_packages (id, category_id, item_id,
      name, price, replaces_id, length_count, length_unit, free_count, position)
      VALUES (@id, @category_id, @item_id, @name, @price, @replaces_id, @length_count,
      @length_unit, @free_count, @position)`);
    // Takes the item id twice, once to store and once to check that the item exists. A missing
    // item leaves a gap in the positions: without 32, items 31 and 33 get 0 and 2.
    const addBonus = db.prepare(`INSERT OR IGNORE INTO package_bonus_items (package_id, item_id,
      position) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM items WHERE id = ?)`);
    const hasItem = db.prepare('SELECT 1 FROM items WHERE id = ?');
    // Packages named by a `replaces_id` come earlier in the list, so the row referred to is there
    // first. Books are read on each run, so one added later gets its package then.
    for (const { bonus, ...row } of [...seedPackages, ...bookPackages(db)]) {
      // Skips a package tied to an absent item, such as package 5 without item 18, because
      // `item_id` is a foreign key.
      if (row.item_id !== null && !hasItem.get(row.item_id)) continue;
      addPackage.run(row);
      bonus.forEach((itemId, position) => addBonus.run(row.id, itemId, position, itemId));
    }
    // Returning from the callback commits, so outside demo mode the packages and bonus items
    // written above are kept.
    if (!hasItem.get(16) || !seeding.demo) return;
    seedVouchers(db, now);
    // KORAN7 is mailed to the demo reader alone, and works for that reader alone.
    db.prepare(
      `UPDATE vouchers SET owner_user_id = (SELECT id FROM users WHERE username = 'reader')
       WHERE code = 'KORAN7' AND owner_user_id IS NULL`,
    ).run();
    seedVoucherMail(db, now);
    seedReaderOrders(db, now);
  })();
}
