import { describe, expect, it } from 'vitest';
import { AppSettings, baseUrlFor, withQuery } from './app-settings';
import { ENDPOINTS } from './endpoints';
import { environment } from '../../environments/environment';
import { environment as local } from '../../environments/environment.local';
import { environment as dev } from '../../environments/environment.dev';
import { environment as test } from '../../environments/environment.test';
import { environment as uat } from '../../environments/environment.uat';
import { BASE_URLS } from '../../environments/base-urls';

describe('AppSettings', () => {
  it.each([
    ['Production', BASE_URLS['Production']],
    ['UAT', BASE_URLS['UAT']],
    ['Test', BASE_URLS['Test']],
    ['Dev', BASE_URLS['Dev']],
    ['Staging', BASE_URLS['Test']],
    ['', BASE_URLS['Test']],
    ['constructor', BASE_URLS['Test']],
  ])('environment %j talks to %s', (name, url) => {
    expect(baseUrlFor(name)).toBe(url);
  });

  it.each([
    ['Production', false, environment],
    ['UAT', false, uat],
    ['Test', false, test],
    ['Dev', true, dev],
    ['Local', true, local],
  ])('the group-chat flag of the %s build is on: %s', (_name, on, env) => {
    expect(AppSettings.create(env).isGroupChatEnable).toBe(on);
  });

  it('every known API root ends in /api/v1/', () => {
    for (const url of Object.values(BASE_URLS)) expect(url).toMatch(/\/api\/v1\/$/);
  });

  it('production build: its name, the flag off, one constant per endpoint', () => {
    const settings = AppSettings.create(environment);
    expect(settings.ENVIRONMENT_NAME).toBe('Production');
    expect(settings.BASE_URL).toBe(BASE_URLS['Production']);
    expect(settings.isGroupChatEnable).toBe(false);
    // The 44 of the backend's contract and the realtime sign-in token.
    expect(Object.keys(ENDPOINTS)).toHaveLength(45);
    expect(ENDPOINTS.REALTIME_TOKEN_URL).toMatchObject({ verb: 'GET', bearer: true });
    expect(settings.LOGIN_URL).toBe('users/email/login');
    expect(settings.INVITE_CONTENT_URL).toBe('users/store/links');
    expect(settings.firebasePath('onlineoffline')).toBe('/Production/onlineoffline');
    expect(Object.keys(settings.firebaseConfig)).toEqual([
      'apiKey',
      'authDomain',
      'databaseURL',
      'projectId',
      'storageBucket',
      'messagingSenderId',
    ]);
  });

  it('the nine registration calls are the only ones without the bearer token', () => {
    const open = Object.entries(ENDPOINTS)
      .filter(([, e]) => !e.bearer)
      .map(([n]) => n);
    expect(open.sort()).toEqual([
      'FORGOT_EMAIL_URL',
      'INVITE_CONTENT_URL',
      'LOGIN_URL',
      'RESEND_EMAIL_URL',
      'RESEND_OTP_URL',
      'RESET_OTP_URL',
      'SIGN_UP_URL',
      'USER_EXIST_URL',
      'VERIFY_OTP_URL',
    ]);
  });

  it('a developer-local API root is resolved on the local stack origin', () => {
    const settings = AppSettings.create({
      ...local,
      localStack: { ...local.localStack!, origin: 'http://127.0.0.1:9999' },
    });
    expect(settings.BASE_URL).toBe('http://127.0.0.1:9999/api/v1/');
  });
});

describe('withQuery', () => {
  it('keeps the given order and encodes every value', () => {
    expect(
      withQuery('health-keywords/appKeywordsList', [
        ['page', 0],
        ['size', 15],
        ['searchText', 'a&b=c#d e'],
      ]),
    ).toBe('health-keywords/appKeywordsList?page=0&size=15&searchText=a%26b%3Dc%23d%20e');
  });

  it('a search text with "&", "=" and "#" adds no further query key', () => {
    const url = new URL('http://x/' + withQuery('p', [['searchText', 'x&userId=9#frag']]));
    expect([...url.searchParams.keys()]).toEqual(['searchText']);
    expect(url.searchParams.get('searchText')).toBe('x&userId=9#frag');
  });

  it('leaves out absent values and the "?" when nothing is left', () => {
    expect(
      withQuery('p', [
        ['a', undefined],
        ['b', null],
      ]),
    ).toBe('p');
    expect(
      withQuery('p', [
        ['flag', false],
        ['n', 0],
      ]),
    ).toBe('p?flag=false&n=0');
  });
});
