/**
 * The blocks the idea editor hosts, by template path: the upload block and the comments block of
 * the idea screens. Each is shown through the templates registry and receives the idea's id
 * (`ideaId`); a block that is not in the build shows nothing.
 */
export const IDEA_UPLOAD_BLOCK = 'templates/ideas-component/shared/file-upload'
export const IDEA_COMMENTS_BLOCK = 'templates/ideas-component/shared/idea-comments'
