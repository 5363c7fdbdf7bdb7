/** The record that drives an alert popup. */
export interface Validate {
  flShow: boolean;
  dsTitle: string;
  dsMessage: string;
}

export const hiddenAlert: Validate = { flShow: false, dsTitle: '', dsMessage: '' };

export const showAlert = (dsTitle: string, dsMessage: string): Validate => ({
  flShow: true,
  dsTitle,
  dsMessage,
});
