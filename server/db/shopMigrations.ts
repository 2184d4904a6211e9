import type { Migration } from './migration';

/** Selling: price packages, bonus items, the reader's cart and transactions, vouchers. */
export const shopMigrations: readonly Migration[] = [
  {
    version: 200,
    name: 'price packages, orders and vouchers',
    sql: `
      -- A package sells one edition (length_unit NULL) or a subscription of length_count days or
      -- months. item_id NULL: the package is offered for every item of the category. A package
      -- with replaces_id is the lower-priced one shown in its place to readers in a promoted city.
      CREATE TABLE pricing_packages (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL CHECK (category_id IN (1, 2, 3)),
        item_id INTEGER REFERENCES items (id),
        name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        replaces_id INTEGER REFERENCES pricing_packages (id),
        length_count INTEGER,
        length_unit TEXT CHECK (length_unit IN ('day', 'month')),
        free_count INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL
      );
      -- The publications a package lets the reader choose as bonus (id = the offer's free_item_id).
      CREATE TABLE package_bonus_items (
        id INTEGER PRIMARY KEY,
        package_id INTEGER NOT NULL REFERENCES pricing_packages (id),
        item_id INTEGER NOT NULL REFERENCES items (id),
        position INTEGER NOT NULL,
        UNIQUE (package_id, item_id)
      );
      -- One order per checkout. 'open' is the reader's cart (at most one), 'pending' waits for its
      -- payment, 'paid' and 'canceled' are final. Checkout freezes total and gives inv_num.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        code TEXT NOT NULL UNIQUE,
        state TEXT NOT NULL CHECK (state IN ('open', 'pending', 'paid', 'canceled')),
        created_at TEXT NOT NULL,
        inv_num TEXT UNIQUE,
        total INTEGER,
        checkout_at TEXT,
        finish_at TEXT,
        payment_type TEXT,
        bank TEXT,
        va_number TEXT,
        bill_key TEXT,
        biller_code TEXT,
        -- sha256 of the secret in the payment page's address
        pay_token_hash TEXT UNIQUE
      );
      CREATE UNIQUE INDEX orders_one_open ON orders (user_id) WHERE state = 'open';
      CREATE INDEX orders_user_state ON orders (user_id, state, checkout_at);
      CREATE TABLE order_lines (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        type TEXT NOT NULL CHECK (type IN ('purchase', 'subscription')),
        item_id INTEGER NOT NULL REFERENCES items (id),
        edition_id INTEGER REFERENCES editions (id),
        valid_from TEXT,
        valid_until TEXT,
        length_count INTEGER,
        length_unit TEXT,
        -- NULL for the subscription of a redeemed voucher, which no package sells
        pricing_id INTEGER REFERENCES pricing_packages (id),
        price_name TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        voucher_id INTEGER REFERENCES vouchers (id),
        added_at TEXT NOT NULL
      );
      CREATE INDEX order_lines_order ON order_lines (order_id);
      CREATE TABLE order_line_bonus (
        line_id INTEGER NOT NULL REFERENCES order_lines (id) ON DELETE CASCADE,
        bonus_id INTEGER NOT NULL REFERENCES package_bonus_items (id),
        item_id INTEGER NOT NULL REFERENCES items (id),
        position INTEGER NOT NULL,
        PRIMARY KEY (line_id, bonus_id)
      );
      -- kind 'discount': a subscription of length_count length_unit put into the cart at price;
      -- 'period': a paid subscription from period_from to period_until;
      -- 'duration': a paid subscription of length_count length_unit from the day of redemption.
      -- A code may be redeemed from redeem_from to redeem_until, by max_uses readers, once each.
      CREATE TABLE vouchers (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE COLLATE NOCASE,
        kind TEXT NOT NULL CHECK (kind IN ('discount', 'period', 'duration')),
        item_id INTEGER NOT NULL REFERENCES items (id),
        length_count INTEGER,
        length_unit TEXT CHECK (length_unit IN ('day', 'month')),
        price INTEGER,
        period_from TEXT,
        period_until TEXT,
        redeem_from TEXT NOT NULL,
        redeem_until TEXT NOT NULL,
        max_uses INTEGER NOT NULL CHECK (max_uses > 0)
      );
      CREATE TABLE voucher_redemptions (
        voucher_id INTEGER NOT NULL REFERENCES vouchers (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        order_id INTEGER NOT NULL REFERENCES orders (id),
        redeemed_at TEXT NOT NULL,
        PRIMARY KEY (voucher_id, user_id)
      );
    `,
  },
];
