/**
 * Says a text to the user's screen reader once each time it changes to a new,
 * non-empty value, without moving the reader's focus.
 */
export type LiveAnnouncementProps = {
  text: string;
};
