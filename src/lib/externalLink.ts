/** Marks a link that leads outside the app (set by the link handling of the content screens). */
export const EXTERNAL_LINK_ATTR = 'data-cv-external'
