import { describe, expect, it } from 'vitest';
import { HOSTILE_TEXTS } from '../../testing/hostile-texts';
import { getContentString } from './info-window-content';
import { escapeHtml } from '../ui/markup';

const benign = {
  id: 7,
  fullName: 'Ben Ortiz',
  percent: 72,
  dob: 34,
  distance: '2.3 Miles',
  gender: 'male',
  thumbProfileImageUrl: 'https://cdn.example/t.jpg',
  userMatchedHealthInterests: ['Yoga', 'Sleep'],
  connectStatus: 'ACCEPTED',
  matchingCategory: 'High',
};

/** The tags of a markup text with attribute values blanked: its structure. */
function skeleton(markup: string): string[] {
  return (markup.match(/<[^>]*>/g) ?? []).map((tag) => tag.replace(/"[^"]*"/g, '""'));
}

describe('info window content', () => {
  it('shows the record as the window draws it', () => {
    const html = getContentString(benign, true);
    expect(html).toContain('class="MarkerContent High"');
    expect(html).toContain('src="https://cdn.example/t.jpg"');
    expect(html).toContain('<span class="presence online">');
    expect(html).toContain(
      '<span class="name">Ben Ortiz</span> <span class="age">(34 Years)</span>',
    );
    expect(html).toContain('Health Interests: (2) Yoga, Sleep');
    expect(html).toContain('<span class="distance">2.3 Miles</span>');
    expect(html).toContain('id="chatBtn7">Chat</button>');
    for (const id of ['profileClick', 'nameClick', 'keywordClick', 'mileClick'])
      expect(html).toContain(`id="${id}"`);
    expect(getContentString({ ...benign, connectStatus: 'REQUESTED' }, false)).toMatch(
      /presence offline.*id="ignoreBtn7">Ignore<.*id="acceptBtn7">Accept</,
    );
    expect(getContentString({ ...benign, connectStatus: 'IGNORED' }, false)).not.toContain(
      '<button',
    );
  });

  // Each hostile text in each field in turn: the markup keeps the structure of the benign
  // record, so nothing typed into a profile becomes an element or an attribute.
  const fields = [
    'id',
    'fullName',
    'percent',
    'dob',
    'distance',
    'gender',
    'thumbProfileImageUrl',
    'userMatchedHealthInterests',
    'connectStatus',
    'matchingCategory',
  ] as const;
  const cases = fields.flatMap((field) =>
    Object.entries(HOSTILE_TEXTS).map(([kind, hostile]) => [field, kind, hostile] as const),
  );

  it.each(cases)('%s holding %s text stays text', (field, _kind, hostile) => {
    const value = field === 'userMatchedHealthInterests' ? [hostile, 'Yoga'] : hostile;
    // The percentage shows only for a user not connected; a status outside the table has
    // no buttons: compare like with like.
    const base = field === 'percent' ? { ...benign, connectStatus: '' } : benign;
    const user = { ...base, [field]: value };
    const reference = field === 'connectStatus' ? { ...benign, connectStatus: 'X' } : base;
    const html = getContentString(user, false);
    expect(skeleton(html)).toEqual(skeleton(getContentString(reference, false)));
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img src=x');
  });

  it('escapes every character with a meaning in markup', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
    expect([escapeHtml(undefined), escapeHtml(null), escapeHtml(0)]).toEqual(['', '', '0']);
  });
});
