import { Jwt, renewalMarginSeconds as margin } from '../jwt';

const now = 1_700_000_000_000;

function segment(bytes: string | Buffer): string {
  return Buffer.from(bytes).toString('base64url');
}

function token(payload: string | Buffer): string {
  return `${segment('{"alg":"HS256"}')}.${segment(payload)}.c2ln`;
}

/**
 * `now` is in milliseconds and falls on a whole second, so dividing gives an integer: 300 s ahead
 * becomes 1700000300. A fraction would count as no expiry.
 */
const expIn = (seconds: number): string => token(JSON.stringify({ exp: now / 1000 + seconds }));

describe(`renewal margin of ${margin} s`, () => {
  it.each([
    ['a second inside the margin', margin - 1, true],
    ['exactly the margin ahead', margin, false],
    ['a second beyond the margin', margin + 1, false],
    ['in the past', -60, true],
    ['an hour ahead', 3600, false],
  ])('a token expiring %s: expired or soon is %s', (_, seconds, expected) => {
    expect(Jwt.isExpiredOrSoon(expIn(seconds), now)).toBe(expected);
  });

  it('reads the expiry as that many seconds since 1970 in UTC', () => {
    expect(Jwt.expiry(token('{"exp":1700000300}'))?.toISOString()).toBe('2023-11-14T22:18:20.000Z');
  });

  it('measures against the clock when no time is given', () => {
    expect(Jwt.isExpiredOrSoon(token('{"exp":1}'))).toBe(true);
    expect(Jwt.isExpiredOrSoon(token('{"exp":99999999999}'))).toBe(false);
  });
});

describe('a token without a readable expiry counts as fresh', () => {
  // This expiry lies far in the past, so a malformed token that was read after all would be
  // reported as expired and fail the test.
  const validPayload = segment('{"exp":1}');
  it.each<[string, string | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['two parts', `h.${validPayload}`],
    ['four parts', `h.${validPayload}.s.x`],
    ['exp as text', token('{"exp":"1"}')],
    ['exp with a fraction', token('{"exp":1.5}')],
    ['exp null', token('{"exp":null}')],
    ['no exp', token('{"sub":"ann"}')],
    ['exp beyond the range of dates', token('{"exp":1e300}')],
    ['a JSON array payload', token('[1]')],
    ['a JSON text payload', token('"exp"')],
    ['a payload that is not JSON', token('exp=1')],
    ['a payload with a character outside base64url', `h.${validPayload.slice(0, -1)}*.s`],
    ['a payload of bytes that are not UTF-8', token(invalidUtf8Payload())],
    ['an inherited exp', token('{"__proto__":{"exp":1}}')],
  ])('%s', (_, value) => {
    expect(Jwt.expiry(value)).toBeNull();
    expect(Jwt.isExpiredOrSoon(value, now)).toBe(false);
  });
});

// JSON that would read fine if the stray byte were replaced instead of refused.
function invalidUtf8Payload(): Buffer {
  // 0xc3 opens a two-byte character, but a quote follows it.
  return Buffer.concat([Buffer.from('{"exp":1,"n":"'), Buffer.from([0xc3]), Buffer.from('"}')]);
}

describe('segment padding', () => {
  // Spaces inside the JSON vary its length and so the unpadded segment's remainder.
  const payloadWithRemainder = (remainder: number): string => {
    // Ends only for 0, 2 and 3, since whole bytes never encode to a remainder of 1. No spaces give
    // 18 bytes and 24 characters, remainder 0; one space gives 26, remainder 2; two give 27,
    // remainder 3.
    for (let spaces = 0; ; spaces++) {
      const text = `{"exp":1700000000${' '.repeat(spaces)}}`;
      if (segment(text).length % 4 === remainder) return text;
    }
  };

  it.each([0, 2, 3])('a payload leaving a remainder of %i decodes', (remainder) => {
    const payload = payloadWithRemainder(remainder);
    expect(Jwt._decodeSegment(segment(payload))).toBe(payload);
    expect(Jwt.expiry(token(payload))?.getTime()).toBe(1_700_000_000_000);
  });

  it('a payload leaving a remainder of 1 cannot be decoded', () => {
    // One more character makes 25; the lone one carries 6 bits, too few for a byte.
    const part = segment(payloadWithRemainder(0)) + 'e';
    expect(() => Jwt._decodeSegment(part)).toThrow();
    expect(Jwt.expiry(`h.${part}.s`)).toBeNull();
  });
});

describe('_decodeSegment', () => {
  it('reads the base64url alphabet', () => {
    expect(Jwt._decodeSegment('Pz8_fn5-')).toBe('???~~~');
  });

  it('reads multi-byte UTF-8', () => {
    expect(Jwt._decodeSegment(segment('Вход ✓'))).toBe('Вход ✓');
  });

  // Node's own base64 decoder does not throw on foreign characters, so it alone could not give the
  // refusals in the last three rows.
  it.each([
    ['malformed UTF-8', segment(Buffer.from([0xff, 0xfe]))],
    ['a character outside the alphabet', 'ab!d'],
    ['padding inside the text', 'ab=d'],
    ['standard base64 mixed with white space', 'ab d'],
  ])('refuses %s', (_, part) => {
    expect(() => Jwt._decodeSegment(part)).toThrow();
  });
});
