// Pictures of the app that several screens show.

/** The app's logo: the splash, the headers, and where a picture from the server fails. */
export const LOGO_ASSET = 'assets/images/logo-korvani-master.png';
