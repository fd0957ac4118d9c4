/**
 * Says a confirmation aloud to the screen reader. On Android and in the browser the toast's live
 * region already does, so there is nothing to add.
 */
export function announce(_message: string): void {}
