// What the app, its backend and the sites agree on; the reference backend and
// its demo sites import these rather than restating them.

/** The shortest password a registration may choose. */
export const passwordMinLength = 6;

/** A site that no longer accepts the token cookie sends the browser to a page whose address holds this. */
export const signInMarker = '/__daz/login';
