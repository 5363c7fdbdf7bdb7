/** What an alert popup shows, and whether it shows. */
export interface AlertState {
  flShow: boolean;
  dsTitle: string;
  dsMessage: string;
}

export const hiddenAlert: AlertState = { flShow: false, dsTitle: '', dsMessage: '' };

export const showAlert = (dsTitle: string, dsMessage: string): AlertState => ({
  flShow: true,
  dsTitle,
  dsMessage,
});
