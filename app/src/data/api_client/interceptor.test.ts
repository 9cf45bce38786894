/*
 * Compares fullAddress, plainHeaders and isHttpError with axios itself, which is loaded here for
 * real. For addresses and error checks axios computes the expected result from the same input, so
 * a difference in behaviour fails the test without any address being written out by hand. The
 * header cases spell out the expected object instead.
 */
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { fullAddress, isHttpError, plainHeaders } from './interceptor';

// The helpers stand in for the HTTP library's own so that it can load later; they must agree with it.
describe('the chain helpers agree with the HTTP library', () => {
  // The slash cases check that one slash joins base and path: a base ending in "//" and a url
  // starting with "//" still count as a relative path there only if ABSOLUTE and axios judge them
  // alike.
  it.each([
    [{ baseURL: 'http://127.0.0.1:8080', url: '/api/credits' }],
    [{ baseURL: 'http://127.0.0.1:8080/', url: 'api/credits' }],
    [{ baseURL: 'http://127.0.0.1:8080//', url: '//api/auth/me' }],
    [{ baseURL: 'https://graph.example/v2.12/', url: 'me?fields=name&access_token=abc' }],
    [{ baseURL: 'http://127.0.0.1:8080', url: 'https://other.example/x' }],
    [{ baseURL: 'http://127.0.0.1:8080', url: '' }],
    [{ baseURL: undefined, url: '/api/credits' }],
    [{ baseURL: 'http://h', url: '/p#frag', params: { a: 'x y', b: [1, 2], c: null, d: new Date(0), e: { k: ':$,[]' } } }],
    [{ baseURL: 'http://h', url: '/p?x=1', params: { y: 'ä/&=' } }],
  ])('fullAddress(%o)', (config) => {
    // For "/p#frag" with params, both sides must drop the fragment, skip the null "c" and write
    // the date as ISO text.
    expect(fullAddress(config)).toBe(axios.getUri(config));
  });

  it('reads headers as the library prints them, from its own header object or a plain one', () => {
    // A list value is joined with ", ", and a null value leaves its name out of the result
    // altogether.
    const headers = new AxiosHeaders({ Accept: 'application/json', 'Set-Cookie': ['a=1', 'b=2'], Empty: null as unknown as string });
    expect(plainHeaders(headers)).toEqual({ Accept: 'application/json', 'Set-Cookie': 'a=1, b=2' });
    expect(plainHeaders({ Authorization: 'Bearer x', skipped: undefined })).toEqual({ Authorization: 'Bearer x' });
    expect(plainHeaders(undefined)).toEqual({});
  });

  // The mark must be exactly true, so the text "yes" does not count.
  it.each([
    [new AxiosError('timeout'), true],
    [new Error('other'), false],
    [{ isAxiosError: 'yes' }, false],
    [null, false],
    ['text', false],
  ])('isHttpError(%s) is %s', (error, expected) => {
    expect(isHttpError(error)).toBe(expected);
    expect(axios.isAxiosError(error)).toBe(expected);
  });
});
