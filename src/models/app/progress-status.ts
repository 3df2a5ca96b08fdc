/** What the progress indicator shows. */
export enum ProgressWidgetStatus {
  /** An operation runs. */
  PROGRESSING = 'PROGRESSING',
  /** An operation has just ended with success. */
  DONE = 'DONE',
  /** Nothing to show. */
  HIDDEN = 'HIDDEN',
}
