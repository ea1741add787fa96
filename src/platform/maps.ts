/// <reference types="google.maps" />

/** The maps script's namespace: Google's, or the local stack's stand-in with the same names. */
export type MapsLibrary = typeof google.maps;

/** Where the maps script comes from. */
export interface MapsScript {
  /** The script's address without its query (Google's, or the local stand-in's). */
  url: string;
  key: string;
}

/** Global name the script calls once its namespace is complete. */
const READY_CALLBACK = 'vorrelMapsReady';

let loading: Promise<MapsLibrary | null> | undefined;

/**
 * Loads the maps script once per run, with the key and the places library, and gives its
 * namespace. When the script cannot be loaded the answer is null for the rest of the run,
 * as a page that failed to load it would stay without maps.
 */
export function loadMapsLibrary(script: MapsScript): Promise<MapsLibrary | null> {
  loading ??= new Promise<MapsLibrary | null>((resolve) => {
    const w = globalThis as unknown as Record<string, unknown> & {
      google?: { maps?: MapsLibrary };
    };
    if (typeof document === 'undefined') return resolve(null);
    w[READY_CALLBACK] = () => {
      delete w[READY_CALLBACK];
      resolve(w.google?.maps ?? null);
    };
    const query = new URLSearchParams({
      key: script.key,
      libraries: 'places',
      loading: 'async',
      callback: READY_CALLBACK,
    });
    const element = document.createElement('script');
    element.src = `${script.url}?${query}`;
    element.async = true;
    element.onerror = () => {
      console.error('The maps script could not be loaded');
      resolve(null);
    };
    document.head.append(element);
  });
  return loading;
}

/**
 * The full-screen control that both map providers draw unless told otherwise: Google's and
 * the local stand-in's.
 */
const FULL_SCREEN_CONTROLS = '.gm-fullscreen-control, .vmap-fullscreen-control';

/** Hides every full-screen control on the page; a map drawn later gets its own again. */
export function hideMapControls(): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>(FULL_SCREEN_CONTROLS).forEach((control) => {
    control.style.display = 'none';
  });
}

/**
 * The open info window's frame and the element that draws its pointer, for either provider
 * (Google's classes, then the local stand-in's), so that a screen can style them.
 */
export function infoWindowParts(): { frames: HTMLElement[]; pointers: HTMLElement[] } {
  if (typeof document === 'undefined') return { frames: [], pointers: [] };
  const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
  return {
    frames: all('.gm-style-iw-c, .vmap-iw-frame'),
    pointers: all('.gm-style-iw-tc, .vmap-iw-pointer'),
  };
}
