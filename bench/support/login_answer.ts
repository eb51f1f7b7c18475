// Login answers of any size, shaped like the reference backend's, for the
// decoding and picker benchmarks.
import { createHash } from 'node:crypto';

function b64url(value: object | string): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return Buffer.from(text).toString('base64url');
}

/** A signed-looking token of the size the backend hands out, valid for an hour. */
export function token(login: string, slug: string): string {
  const now = Math.floor(Date.now() / 1000);
  const header = b64url({ alg: 'HS256', typ: 'JWT' });
  const payload = b64url({
    sub: login,
    svc: slug,
    gen: 0,
    iat: now,
    exp: now + 3600,
    jti: createHash('sha1').update(slug).digest('hex'),
  });
  const signature = createHash('sha256').update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

/**
 * A login answer shaped like the reference backend's: one in five services
 * closed, one in three naming no cookie (its domain then comes from the address).
 */
export function answerText(count: number): string {
  const login = 'demo';
  const services: Record<string, object> = {};
  for (let i = 0; i < count; i += 1) {
    const slug = `service-${i}`;
    const open = i % 5 !== 2;
    services[slug] = {
      service: slug,
      title: `Auction house number ${i}`,
      icon: i % 2 === 0 ? `https://assets.example.test/icons/${slug}.png` : '📜',
      description: 'Maritime antiques, ship models and sea charts, sold every Thursday.',
      available: open,
      status: open ? 'active' : 'unavailable',
      ...(open
        ? { token: token(login, slug), user: { login, displayName: 'Demo User' } }
        : { reason: 'Closed for stocktaking until Monday.' }),
      ...(i % 3 === 0
        ? {}
        : { cookie: { name: `${slug.replace('-', '_')}_sid`, domain: 'localhost' } }),
      webviewUrl: `https://${slug}.example.test/sites/${slug}/`,
      theme: {
        primary: '#1F6F8B',
        gradientStart: '#2A8FB0',
        gradientEnd: '#15485C',
        onPrimary: '#FFFFFF',
      },
    };
  }
  return JSON.stringify({ success: true, login, services });
}
