export const colors = {
  green: '#15803d',
  greenDark: '#116932',
  white: '#ffffff',
  black: '#111111',
  grey: '#6e6e6e',
  lightGrey: '#e6e6e6',
  red: '#e53935',
  background: '#ffffff',
} as const;
