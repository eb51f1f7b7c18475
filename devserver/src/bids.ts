import type { Db } from './db';

export interface TopBid {
  readonly amountCents: number;
  readonly login: string;
  readonly count: number;
}

export class BidStore {
  private readonly top;
  private readonly insert;

  constructor(db: Db) {
    this.top = db.prepare<
      [{ slug: string; lot: string }],
      { amount_cents: number; login: string; n: number }
    >(
      'SELECT amount_cents, login, (SELECT COUNT(*) FROM bids WHERE slug = @slug AND lot_id = @lot) AS n ' +
        'FROM bids WHERE slug = @slug AND lot_id = @lot ORDER BY amount_cents DESC, id ASC LIMIT 1',
    );
    this.insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO bids (slug, lot_id, login, amount_cents, placed_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  topBid(slug: string, lotId: string): TopBid | undefined {
    const row = this.top.get({ slug, lot: lotId });
    return row === undefined
      ? undefined
      : { amountCents: row.amount_cents, login: row.login, count: row.n };
  }

  place(slug: string, lotId: string, login: string, amountCents: number): void {
    this.insert.run(slug, lotId, login, amountCents, Date.now());
  }
}
