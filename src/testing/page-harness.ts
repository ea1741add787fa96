import { ChangeDetectorRef, Injector, Provider, ProviderToken, Type } from '@angular/core';
import { SIGNAL } from '@angular/core/primitives/signals';
import { IonNav } from '@ionic/angular/ion-nav';
import { vi } from 'vitest';
import { PageNavigator } from '../app/page-navigator';
import { AppSettings } from '../providers/backend/app-settings';
import { ApiError, ApiResponse, AuthService } from '../providers/backend/auth.service';
import { CommonService } from '../providers/ui/common.service';
import {
  COGNITO_DETAILS_URL,
  UPLOAD_GROUP_IMAGE_URL,
  UPLOAD_IMAGE_URL,
  Verb,
} from '../providers/backend/endpoints';
import { environment } from '../environments/environment';
import { flush, frameworkFakes, inContext } from './fakes';
import { wireFake } from './wire';

/** Lets the chains of dialogs and busy indicator run out. */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) await flush();
}

/** A backend answer in a test: a reply, or a failure as the gateway hands it over. */
export type Reply = ApiResponse | { error: ApiError };

interface InputNode {
  applyValueToInputSignal(node: InputNode, value: unknown): void;
}

/**
 * Hands navigation parameters to a page as the page stack does: each key must be one of the
 * page's signal inputs, so a parameter that the page does not declare fails the test.
 */
export function setInputs(page: object, params: Record<string, unknown> | undefined): void {
  for (const [key, value] of Object.entries(params ?? {})) {
    const node = (page as Record<string, { [SIGNAL]?: InputNode } | undefined>)[key]?.[SIGNAL];
    if (!node || typeof node.applyValueToInputSignal !== 'function') {
      throw new Error(`"${key}" is not an input of ${page.constructor.name}`);
    }
    node.applyValueToInputSignal(node, value);
  }
}

/**
 * A page made over fake backend, navigation and dialogs. Replies are given per path; a list
 * gives one reply per call in turn.
 */
export function pageHarness<T extends object>(
  pageClass: Type<T>,
  replies: Record<string, Reply | Reply[]> = {},
  options: { inputs?: Record<string, unknown>; providers?: Provider[] } = {},
) {
  const fakes = frameworkFakes();
  const requests: Array<{ verb: string; path: string; body: unknown; skipAuth: boolean }> = [];
  const answer = (verb: Verb) =>
    vi.fn(
      wireFake(verb, async (path, body, skipAuth) => {
        // A copy: the page may change the object after sending it.
        requests.push({
          verb,
          path,
          body: body === undefined ? undefined : structuredClone(body),
          skipAuth,
        });
        const queue = replies[path];
        const reply = Array.isArray(queue) ? queue.shift() : queue;
        if (!reply) throw new Error(`no reply for ${verb} ${path}`);
        if ('error' in reply) throw reply.error;
        return reply;
      }),
    );
  const [get, post, put] = [answer('GET'), answer('POST'), answer('PUT')];
  // The gateway's two named calls go to their paths as the real one sends them.
  const auth = {
    get,
    post,
    put,
    getCognitoData: () => get(COGNITO_DETAILS_URL),
    uploadImageToServer: (data: unknown, isGroup: boolean) =>
      put(isGroup ? UPLOAD_GROUP_IMAGE_URL : UPLOAD_IMAGE_URL, data),
  };
  const nav = { canGoBack: vi.fn(async () => true) };
  const navigation: string[] = [];
  const pushed: Array<{ name: string; params?: Record<string, unknown> }> = [];
  const navigator = {
    push: vi.fn(async (stack: unknown, name: string, params?: Record<string, unknown>) => {
      if (stack !== nav) throw new Error('pushed on another stack');
      navigation.push(`push ${name}`);
      pushed.push({ name, params });
    }),
    pop: vi.fn(async () => void navigation.push('pop')),
    setRoot: vi.fn(async (name: string) => void navigation.push(`setRoot ${name}`)),
  };
  let injector!: Injector;
  const page = inContext(
    [
      ...fakes.providers,
      { provide: AppSettings, useValue: AppSettings.create(environment) },
      { provide: AuthService, useValue: auth },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonNav, useValue: nav },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      CommonService,
      ...(options.providers ?? []),
      pageClass,
    ],
    (i) => {
      injector = i;
      return i.get(pageClass);
    },
  );
  setInputs(page, options.inputs);
  return {
    page,
    /** A service of the page's injector, e.g. the store it wrote to. */
    get: <S>(token: ProviderToken<S>): S => injector.get(token),
    fakes,
    requests,
    nav,
    navigation,
    pushed,
    /** The open alert on top: its title, message and buttons. */
    get alert() {
      const top = fakes.alerts.open.at(-1);
      return (
        top && {
          header: top.options['header'],
          message: top.options['message'],
          buttons: top.buttonTexts,
        }
      );
    },
    /** The busy indicators asked for, by their text, and whether one is still showing. */
    get busy() {
      return {
        asked: fakes.loadings.created.map((l) => l.options['message']),
        showing: fakes.loadings.open.length > 0,
      };
    },
    /** Taps a button of the alert on top and lets its action run. */
    async tap(text: string) {
      const top = fakes.alerts.open.at(-1);
      if (!top) throw new Error('no alert open');
      await top.tap(text);
      await settled();
    },
    /** Waits for a page action and the dialogs it opened. */
    async settle(action?: Promise<unknown>) {
      await action;
      await settled();
    },
  };
}
