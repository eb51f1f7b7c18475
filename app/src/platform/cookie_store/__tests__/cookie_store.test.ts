import CookieManager from '@preeternal/react-native-cookie-manager';

import { cookieStore } from '../index';

// The native module is replaced by the jest setup's mock; these tests pin
// what the adapter asks of it.
const manager = jest.mocked(CookieManager);

beforeEach(() => jest.clearAllMocks());

describe('the Android cookie store', () => {
  it('sets every attribute, with the expiry as ISO text and SameSite in lower case', async () => {
    await cookieStore.set({
      url: 'https://shop.example.com',
      name: 'sid',
      value: 'a.b.c',
      domain: '.shop.example.com',
      path: '/',
      expiresMs: Date.UTC(2030, 0, 2, 3, 4, 5, 678),
      secure: true,
      httpOnly: false,
      sameSite: 'Lax',
    });

    expect(manager.set).toHaveBeenCalledTimes(1);
    expect(manager.set).toHaveBeenCalledWith('https://shop.example.com', {
      name: 'sid',
      value: 'a.b.c',
      domain: '.shop.example.com',
      path: '/',
      expires: '2030-01-02T03:04:05.678Z',
      secure: true,
      httpOnly: false,
      sameSite: 'lax',
    });
  });

  it('reads with the array form, keeping same-name cookies in store order', async () => {
    manager.getAsArray.mockResolvedValueOnce([
      { name: 'sid', value: 'old', domain: 'shop.example.com', path: '/' },
      { name: 'sid', value: 'new', domain: '.shop.example.com', path: '/' },
    ]);

    await expect(cookieStore.get('https://shop.example.com')).resolves.toEqual([
      { name: 'sid', value: 'old' },
      { name: 'sid', value: 'new' },
    ]);
    expect(manager.getAsArray).toHaveBeenCalledWith('https://shop.example.com');
    expect(manager.get).not.toHaveBeenCalled();
  });

  it('deletes one cookie by writing it already expired, without name-based clearing', async () => {
    await cookieStore.delete({
      url: 'https://shop.example.com',
      name: 'sid',
      domain: 'shop.example.com',
      path: '/',
    });

    expect(manager.set).toHaveBeenCalledWith('https://shop.example.com', {
      name: 'sid',
      value: '',
      domain: 'shop.example.com',
      path: '/',
      expires: '1970-01-01T00:00:00.000Z',
      secure: true,
      httpOnly: false,
      sameSite: 'lax',
    });
    expect(manager.clearByName).not.toHaveBeenCalled();
  });

  it('clears the whole shared store on delete-all', async () => {
    await cookieStore.deleteAll();
    expect(manager.clearAll).toHaveBeenCalledTimes(1);
  });

  it('passes a refusal of the native store on to the caller', async () => {
    manager.set.mockRejectedValueOnce(new Error('domain_mismatch'));
    await expect(
      cookieStore.set({
        url: 'https://shop.example.com',
        name: 'sid',
        value: 'a.b.c',
        domain: '.elsewhere.example',
        path: '/',
        expiresMs: 0,
        secure: true,
        httpOnly: false,
        sameSite: 'Lax',
      }),
    ).rejects.toThrow('domain_mismatch');
  });
});
