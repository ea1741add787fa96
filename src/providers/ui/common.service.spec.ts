/*
 * Drives the shared dialog and busy-indicator service through fake framework controllers that
 * record what was created and what is open. The tests cover the dialogs, the request flow built on
 * them, the indicator's hold-and-release rule and the rewrite of user lists. Timing matters
 * throughout: the service starts some dialogs without waiting for them, so tests flush pending
 * promises before they read the fakes. Each test makes its own service, because the held indicator
 * and the loaded texts live on the instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonService, LOADING_SELF_CLOSE_MS } from './common.service';
import { FakeTranslate, flush, frameworkFakes, inContext } from '../../testing/fakes';

function make(translate?: FakeTranslate) {
  const fakes = frameworkFakes(translate);
  const common = inContext([...fakes.providers, CommonService], (i) => i.get(CommonService));
  return { common, ...fakes };
}

describe('CommonService dialogs', () => {
  it('alerts are modal with one "Ok" button that runs the callback after closing', async () => {
    const { common, alerts } = make();
    const callback = vi.fn();
    // The promise resolves when the alert is on the screen, not when it closes, which is why the
    // callback can still be checked as not run.
    await common.showAlertWithCallBack('Error', 'Unauthorized.', callback);
    const [alert] = alerts.open;
    expect(alert.options).toMatchObject({
      header: 'Error',
      message: 'Unauthorized.',
      backdropDismiss: false,
    });
    expect(alert.buttonTexts).toEqual(['Ok']);
    expect(callback).not.toHaveBeenCalled();
    await alert.tap('Ok');
    expect(alert.dismissed).toBe(true);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('a confirmation without texts shows "Cancel" then "Ok" and runs the matching action', async () => {
    const { common, alerts } = make();
    const success = vi.fn();
    const cancel = vi.fn();
    // Showing a dialog does not wait for an answer, so both confirmations are open together and
    // each is tapped on its own.
    await common.showConfirmWithCallBack('', 'Sure?', undefined, undefined, success, cancel);
    await common.showConfirmWithCallBack('', 'Sure?', 'Yes', 'No', success, cancel);
    const [first, second] = alerts.open;
    expect(first.buttonTexts).toEqual(['Cancel', 'Ok']);
    expect(second.buttonTexts).toEqual(['No', 'Yes']);
    await first.tap('Cancel');
    expect([success.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
    await second.tap('Yes');
    expect([success.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('default button texts are empty until the text table loads', async () => {
    // `false` keeps the text table back until load() is called. Button texts are read when a
    // dialog is created, so the first one stays empty and only the second gets the defaults.
    const translate = new FakeTranslate(false);
    const { common, alerts } = make(translate);
    await common.showConfirmWithCallBack('', 'm', undefined, undefined, vi.fn(), vi.fn());
    expect(alerts.open[0].buttonTexts).toEqual(['', '']);
    translate.load();
    await common.showConfirmWithCallBack('', 'm', undefined, undefined, vi.fn(), vi.fn());
    expect(alerts.open[1].buttonTexts).toEqual(['Cancel', 'Ok']);
  });
});

describe('CommonService request flow', () => {
  type Outcome = { reply: string } | { error: unknown };
  const run = async (outcome: Outcome, onFailure?: () => boolean) => {
    const t = make();
    const seen: string[] = [];
    await t.common.runWithLoading(
      'Sending.',
      async () => {
        // showLoading sets `loader` before its first await, so the indicator already counts as
        // held when the call starts, even if its element does not exist yet.
        seen.push(`call, busy ${t.common.loader ? 'held' : 'none'}`);
        if ('error' in outcome) throw outcome.error;
        return outcome.reply;
      },
      (reply) => void seen.push(`success ${reply}, busy ${t.common.loader ? 'held' : 'none'}`),
      onFailure,
    );
    // The request flow never waits for showLoading, so the indicator may still be in creation
    // here; the flush lets that settle before the fakes are read.
    await flush();
    const alerts = t.alerts.open.map((a) => `${a.options['header']}: ${a.options['message']}`);
    return { seen, alerts, busy: t.loadings.created.map((l) => l.options['message']), t };
  };

  it("shows the screen's text while the call runs, hides it, then runs the success step", async () => {
    const r = await run({ reply: 'ok' });
    expect(r.seen).toEqual(['call, busy held', 'success ok, busy none']);
    expect(r.busy).toEqual(['Sending.']);
    expect(r.alerts).toEqual([]);
  });

  it('without a text of its own the screen gets "Please wait." from the text table', async () => {
    const t = make();
    // With no leading string the text is passed on as undefined, which selects the default
    // parameter of showLoading, just as the direct call below does.
    await t.common.runWithLoading(
      async () => 'ok',
      () => undefined,
    );
    void t.common.showLoading();
    await t.common.hideLoading();
    await flush();
    expect(t.loadings.created.map((l) => l.options['message'])).toEqual([
      'Please wait.',
      'Please wait.',
    ]);
  });

  // Each row gives the thrown error, the screen's own failure step if it has one, and the alerts
  // expected. Returning true from the step suppresses the "Error" alert; returning false lets it
  // appear.
  it.each<[string, unknown, (() => boolean) | undefined, string[]]>([
    ['a message shows in "Error"', { message: 'No account.' }, undefined, ['Error: No account.']],
    ['an empty error (a 401, told already) shows nothing', null, undefined, []],
    ["an empty error never reaches the screen's own step", null, () => false, []],
    ['a failure the screen takes over shows no "Error"', { message: 'x' }, () => true, []],
    ['a failure the screen declines shows "Error"', { message: 'x' }, () => false, ['Error: x']],
  ])('failure: %s', async (_label, error, onFailure, alerts) => {
    // A row without a step must pass undefined on, not a spy, or the path with no step would go
    // untested.
    const step = onFailure && vi.fn(onFailure);
    const r = await run({ error }, step);
    expect(r.alerts).toEqual(alerts);
    expect(r.seen).toEqual(['call, busy held']);
    expect(r.t.loadings.open).toHaveLength(0);
    // An empty error is settled before the step is consulted, hence 0 calls for null and 1 for a
    // real failure.
    if (step) expect(step).toHaveBeenCalledTimes(error ? 1 : 0);
  });
});

describe('CommonService request flow and its dialogs', () => {
  /** Alerts whose entrance ends only when the test says so. */
  function slowAlerts() {
    const t = make();
    const entering: Array<() => void> = [];
    const create = t.alerts.create.bind(t.alerts);
    t.alerts.create = async (options) => {
      const alert = await create(options);
      const present = alert.present.bind(alert);
      // Presenting only queues a function here. Calling it runs the fake's real entrance and then
      // resolves the promise that dialogsShown is waiting for.
      alert.present = () => new Promise<void>((done) => entering.push(() => present().then(done)));
      return alert;
    };
    return { ...t, entering };
  }

  it.each<[string, boolean]>([
    ['the success step opened', true],
    ['the failure brought', false],
  ])('resolves only once the alert %s is on the screen', async (_label, succeeds) => {
    const t = slowAlerts();
    let landed = false;
    // The success step discards the alert's promise, so awaiting the step is not enough: the wait
    // has to come from the service's own set of dialogs being presented.
    void t.common
      .runWithLoading(
        'Sending.',
        async () => {
          if (!succeeds) throw { message: 'Offline.' };
          return 'ok';
        },
        () => void t.common.showAlert('Success', 'Sent.'),
      )
      .then(() => (landed = true));
    await vi.waitFor(() => expect(t.entering).toHaveLength(1));
    // Gives a flow that resolved too early the chance to set `landed`, so that the false below
    // means something.
    await flush();
    expect([landed, t.alerts.open]).toEqual([false, []]);
    t.entering[0]();
    await vi.waitFor(() => expect(landed).toBe(true));
    expect(t.alerts.open.map((a) => a.options['header'])).toEqual([succeeds ? 'Success' : 'Error']);
  });
});

describe('CommonService busy indicator', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('shows one indicator for two calls, and one hide removes it', async () => {
    const { common, loadings } = make();
    // Neither call is awaited. The first takes `loader` synchronously, so the second finds it held
    // and returns, and "Other" is never created.
    void common.showLoading('Please wait.');
    void common.showLoading('Other');
    await flush();
    expect(loadings.created).toHaveLength(1);
    expect(loadings.created[0].options).toMatchObject({
      message: 'Please wait.',
      duration: LOADING_SELF_CLOSE_MS,
    });
    await common.hideLoading();
    expect(loadings.open).toHaveLength(0);
    expect(common.loader).toBeNull();
  });

  it('hide without an indicator does nothing, and hide before it shows still removes it', async () => {
    const { common, loadings } = make();
    await common.hideLoading();
    expect(loadings.created).toHaveLength(0);
    // Not awaited, so the hide below comes before the element exists and can only mark the
    // indicator as dismissed. showLoading sees that mark after creation and removes the element,
    // which is why `shown` is awaited before the check.
    const shown = common.showLoading('Please wait.');
    await common.hideLoading();
    await shown;
    expect(loadings.open).toHaveLength(0);
  });

  it('after closing itself it stays held until the next hide', async () => {
    const { common, loadings } = make();
    await common.showLoading('Please wait.');
    // The framework closes it after its duration; we only hold on to it.
    await loadings.created[0].dismiss();
    // The closed indicator still occupies `loader`, so this call returns early and the count stays
    // at 1. Only hideLoading frees the place for a second one.
    await common.showLoading('Again');
    expect(loadings.created).toHaveLength(1);
    await common.hideLoading();
    await common.showLoading('Again');
    expect(loadings.created).toHaveLength(2);
  });
});

describe('CommonService helpers', () => {
  it('formatUserListEntries rewrites age and distance in place and keeps the rest', () => {
    const { common } = make();
    const now = new Date();
    // Thirty years back and one day on: the thirtieth birthday is still to come, so the age is 29,
    // against 30 for a birthday today.
    const birthdayTomorrow = new Date(
      now.getFullYear() - 30,
      now.getMonth(),
      now.getDate() + 1,
    ).getTime();
    const birthdayToday = new Date(now.getFullYear() - 30, now.getMonth(), now.getDate()).getTime();
    // The entries cover the distance cases: 3 gives "3.0 Miles", null and an empty string count as
    // zero, and text or a missing value gives "NA". An empty `dob` is falsy and stays as it is.
    const list: Array<Record<string, unknown>> = [
      { id: 1, dob: birthdayTomorrow, distance: 3 },
      { id: 2, dob: birthdayToday, distance: null },
      { id: 3, distance: 'far' },
      { id: 4, dob: '', distance: '' },
      { id: 5 },
    ];
    const same = common.formatUserListEntries(list);
    expect(same).toBe(list);
    expect(list).toEqual([
      { id: 1, dob: 29, distance: '3.0 Miles' },
      { id: 2, dob: 30, distance: '0.0 Miles' },
      { id: 3, distance: 'NA' },
      { id: 4, dob: '', distance: '0.0 Miles' },
      { id: 5, distance: 'NA' },
    ]);
    // toEqual treats a key holding undefined like a missing one, so this separate check is what
    // proves that no `dob` key was added.
    expect('dob' in list[2]).toBe(false);
    expect(common.formatUserListEntries(undefined)).toBeUndefined();
  });
});
