/** Role names of the session's user that the app and the development server's checks both read. */

/** The role of those who write news posts and may delete any of them. */
export const NEWS_POSTER_ROLE = 'news_poster';
