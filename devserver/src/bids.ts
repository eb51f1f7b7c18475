/*
 * Keeps the bids of all lots in one table, appending each with place and reading the leading one
 * back with topBid through statements prepared once.
 */
import type { Db } from './db';

export interface TopBid {
  readonly amountCents: number;
  /** The bidder; bids go with their account when it is deleted. */
  readonly accountId: number;
  readonly count: number;
}

export class BidStore {
  private readonly top;
  private readonly insert;

  constructor(db: Db) {
    // The inner count covers the whole lot, unaffected by LIMIT 1. Equal amounts go to the lower
    // id, so of two bids of 43000 the first stored leads.
    this.top = db.prepare<
      [{ slug: string; lot: string }],
      { amount_cents: number; account_id: number; n: number }
    >(
      'SELECT amount_cents, account_id, (SELECT COUNT(*) FROM bids WHERE slug = @slug AND lot_id = @lot) AS n ' +
        'FROM bids WHERE slug = @slug AND lot_id = @lot ORDER BY amount_cents DESC, id ASC LIMIT 1',
    );
    this.insert = db.prepare<[string, string, number, number, number]>(
      'INSERT INTO bids (slug, lot_id, account_id, amount_cents, placed_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  topBid(slug: string, lotId: string): TopBid | undefined {
    const row = this.top.get({ slug, lot: lotId });
    return row === undefined
      ? undefined
      : { amountCents: row.amount_cents, accountId: row.account_id, count: row.n };
  }

  /**
   * Stores the amount as given, without comparing it to topBid.
   */
  place(slug: string, lotId: string, accountId: number, amountCents: number): void {
    this.insert.run(slug, lotId, accountId, amountCents, Date.now());
  }
}
