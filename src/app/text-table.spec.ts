/*
 * Checks when `TextTable` loads and what its lookups give before, during and after loading. Each
 * test settles the stubbed fetch by hand, then polls with `vi.waitFor`, because promise callbacks
 * run only after the current code has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextTable, Texts } from './text-table';

/**
 * Call `answer` or `refuse` only after `use`: the promise's two functions are captured when
 * `fetchTable` runs.
 */
function table(texts: Texts = { TAB1_TITLE: 'Home', LOGIN: 'Log In' }) {
  const t = new TextTable();
  let answer!: (texts: Texts) => void;
  let refuse!: (error: Error) => void;
  t.fetchTable = vi.fn(
    () =>
      new Promise<Texts>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  // Wrapped in arrows so that the variables are read when called; at this point both are still
  // unset.
  return { t, answer: () => answer(texts), refuse: () => refuse(new Error('offline')) };
}

/**
 * Returns the live array: an immediate answer is already in it, a waiting lookup fills it later.
 */
const got = (t: TextTable, keys: string | string[]) => {
  const seen: unknown[] = [];
  t.get(keys).subscribe((value) => seen.push(value));
  return seen;
};

describe('TextTable', () => {
  it('loads the first language asked for, once', () => {
    const { t } = table();
    t.use('en');
    t.setFallbackLang('en');
    t.use('en');
    expect(t.fetchTable).toHaveBeenCalledTimes(1);
    expect(t.fetchTable).toHaveBeenCalledWith('en');
  });

  it('answers lookups made while the table loads once it is in, later ones at once', async () => {
    const { t, answer } = table();
    t.use('en');
    const early = got(t, ['TAB1_TITLE', 'NOT_A_KEY']);
    expect(early).toEqual([]);
    answer();
    await vi.waitFor(() => expect(early).toEqual([{ TAB1_TITLE: 'Home', NOT_A_KEY: 'NOT_A_KEY' }]));
    expect(got(t, 'TAB1_TITLE')).toEqual(['Home']);
  });

  it("draws the sign-in screen's texts from their copy until the table is in, then the table's", async () => {
    const { t, answer } = table({ LOGIN: 'Log In (table)', TAB1_TITLE: 'Home' });
    t.use('en');
    const login = t.translate('LOGIN');
    const tab = t.translate('TAB1_TITLE');
    expect([login(), tab()]).toEqual(['Log In', 'TAB1_TITLE']);
    answer();
    await vi.waitFor(() => expect([login(), tab()]).toEqual(['Log In (table)', 'Home']));
  });

  it('a table that does not load answers waiting lookups with the copy or the key', async () => {
    const { t, refuse } = table();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.use('en');
    const early = got(t, ['LOGIN', 'TAB1_TITLE']);
    refuse();
    // `use` handles the rejection itself, so its promise still resolves and releases the waiting
    // lookup.
    await vi.waitFor(() => expect(early).toEqual([{ LOGIN: 'Log In', TAB1_TITLE: 'TAB1_TITLE' }]));
    vi.restoreAllMocks();
  });

  it('before any language is asked for, lookups are answered at once', () => {
    const { t } = table();
    expect(got(t, 'TAB1_TITLE')).toEqual(['TAB1_TITLE']);
    expect(t.fetchTable).not.toHaveBeenCalled();
  });
});
