/**
 * When the keyword field asks for suggestions; a module of its own, without the framework, so
 * that the browser journeys can time their typing by it.
 */

/** The pause after the last key release before suggestions are asked. */
export const SUGGESTION_PAUSE_MS = 800;
/** A search needs more than this many typed characters. */
export const SUGGESTION_MIN_CHARS = 2;
