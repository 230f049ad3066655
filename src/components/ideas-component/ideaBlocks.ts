/**
 * The comments block of the idea screens, which the idea editor hosts by template path (it gets
 * the idea's id as `ideaId`); the upload block is the component `FileUploadBlock`.
 */
export const IDEA_COMMENTS_BLOCK = 'templates/ideas-component/shared/idea-comments'
