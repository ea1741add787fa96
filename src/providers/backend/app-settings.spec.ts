/*
 * Checks how build environments turn into settings and that the endpoint table keeps its contract:
 * the backend root chosen by name, the group-chat flag, the database path and the bearer token
 * rule. Settings are created directly from the environment records, without the injector, so
 * several builds can be checked in one run.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, baseUrlFor } from './app-settings';
import { ENDPOINTS } from './endpoints';
import { environment } from '../../environments/environment';
import { environment as local } from '../../environments/environment.local';
import { environment as dev } from '../../environments/environment.dev';
import { environment as test } from '../../environments/environment.test';
import { environment as uat } from '../../environments/environment.uat';
import { BASE_URLS } from '../../environments/base-urls';

describe('AppSettings', () => {
  // The last three names have no root of their own and fall back to Test. "constructor" is the
  // telling one: plain objects inherit a property of that name, so a bare lookup would return a
  // function instead of an address.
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
    // Endpoint paths such as "users/logout" have no leading slash, so the root must bring the
    // separator.
    for (const url of Object.values(BASE_URLS)) expect(url).toMatch(/\/api\/v1\/$/);
  });

  it('production build: its name, the flag off, one record per endpoint', () => {
    const settings = AppSettings.create(environment);
    expect(settings.ENVIRONMENT_NAME).toBe('Production');
    expect(settings.BASE_URL).toBe(BASE_URLS['Production']);
    expect(settings.isGroupChatEnable).toBe(false);
    // The 44 of the backend's contract and the realtime sign-in token.
    expect(Object.keys(ENDPOINTS)).toHaveLength(45);
    expect(ENDPOINTS.REALTIME_TOKEN_URL).toMatchObject({ verb: 'GET', bearer: true });
    expect(ENDPOINTS.LOGIN_URL.path).toBe('users/email/login');
    expect(ENDPOINTS.INVITE_CONTENT_URL.path).toBe('users/store/links');
    expect(settings.firebasePath('onlineoffline')).toBe('/Production/onlineoffline');
    // Compares order as well as names, so a reordered or additional key fails.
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
    // Sorted because array equality depends on order and the table is not alphabetical.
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
    // Copies the local records and changes just the origin, leaving the shared environment as it
    // is. The Local root is the path "/api/v1/", so the origin goes in front of it.
    const settings = AppSettings.create({
      ...local,
      localStack: { ...local.localStack!, origin: 'http://127.0.0.1:9999' },
    });
    expect(settings.BASE_URL).toBe('http://127.0.0.1:9999/api/v1/');
  });
});
