import { logger, maskTokens, redactionMark, setLogSink } from '../logger';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbm4iLCJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJlLWJ5dGVz';

describe('the diagnostic log', () => {
  it('masks anything shaped like a token, even one the caller never knew', () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      logger.log(`cookie clear failed (.lots.example): store holds __ROV_ERERU=${token}`);
    } finally {
      restore();
    }
    expect(lines).toEqual([
      `cookie clear failed (.lots.example): store holds __ROV_ERERU=${redactionMark}`,
    ]);
  });

  it.each(['cookie set failed (attempt 0): quota exceeded', 'v1.2.3 of lib.so failed', 'a.b.c'])(
    'leaves ordinary text alone: %s',
    (text) => {
      expect(maskTokens(text)).toBe(text);
    },
  );
});
