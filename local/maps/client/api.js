// The stand-in's own routes live beside the script that loaded it (".../maps/api/").

let base = '';

/** Called once while the script runs, when `document.currentScript` still names it. */
export function rememberBase() {
  const script = document.currentScript;
  const src = script && script.src ? script.src : `${location.origin}/maps/api/js`;
  base = new URL('.', src).href;
}

export function api(path) {
  return base + path;
}

/** JSON from one of the routes; a failed request or reply throws. */
export async function getJson(path, signal) {
  const reply = await fetch(api(path), { signal });
  if (!reply.ok) throw new Error(`${path.split('?')[0]}: HTTP ${reply.status}`);
  return reply.json();
}
