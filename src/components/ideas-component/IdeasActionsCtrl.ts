/** `IdeasActionsCtrl`: the controller of the actions page, which no control leads to; it does nothing. */
export class IdeasActionsCtrl {}
