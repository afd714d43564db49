/** The app's green theme. */
export const colors = {
  primary: '#4CAF50',
  primaryDark: '#388E3C',
  background: '#F5F5F5',
  surface: '#FFFFFF',
  text: '#212121',
  grey: '#9E9E9E',
  lightGrey: '#E0E0E0',
  divider: '#EEEEEE',
  red: '#F44336',
};
