// Which requests each demo site received, so browser tests can tell whether a hidden tab
// was left alone.

const KEEP_PATHS = 500;

export interface SiteRequests {
  readonly count: number;
  readonly paths: readonly string[];
}

export class SiteLog {
  private readonly entries = new Map<string, { count: number; paths: string[] }>();

  constructor(private readonly slugs: readonly string[]) {
    this.reset();
  }

  record(slug: string, path: string): void {
    const entry = this.entries.get(slug);
    // Only slugs handed to the constructor have an entry; a request for another slug is dropped,
    // not added.
    if (entry === undefined) return;
    entry.count += 1;
    entry.paths.push(path);
    // Trims the oldest paths only, while count goes on: after 501 requests count is 501 and paths
    // holds the last 500.
    if (entry.paths.length > KEEP_PATHS) entry.paths.splice(0, entry.paths.length - KEEP_PATHS);
  }

  snapshot(): Record<string, SiteRequests> {
    const out: Record<string, SiteRequests> = {};
    for (const [slug, entry] of this.entries) {
      // Copies the array, since record keeps changing the stored one in place.
      out[slug] = { count: entry.count, paths: [...entry.paths] };
    }
    return out;
  }

  reset(): void {
    this.entries.clear();
    for (const slug of this.slugs) this.entries.set(slug, { count: 0, paths: [] });
  }
}
