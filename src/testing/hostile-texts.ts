/** Texts another user can put into any profile field, each meant to break out of plain text. */
export const HOSTILE_TEXTS: Record<string, string> = {
  markup: '<b>bold</b><img src=x onerror="window.hacked = true">',
  quotes: `"><span id="injected">' onmouseover='window.hacked = true`,
  script: '<script>window.hacked = true</script>',
  large: 'x<'.repeat(5_000),
  rtl: '\u202Eשלום <i>עולם</i>\u202C',
  entity: '&lt;b&gt; &amp;amp;',
};
