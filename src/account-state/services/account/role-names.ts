/** Role names of the session's user that the app and the development server's checks both read. */

/** The server's role text of a user who may invite colleagues to the app. */
export const HOST_ROLE = 'host';
/** A host inside the organisation, who may invite from its directory. */
export const INTERNAL_HOST_ROLE = 'internal-host';
/** The role of those who write news posts and may delete any of them. */
export const NEWS_POSTER_ROLE = 'news-poster';
