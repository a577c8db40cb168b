export const colors = {
  green: '#1fa855',
  greenDark: '#16813f',
  white: '#ffffff',
  black: '#111111',
  grey: '#8a8a8a',
  lightGrey: '#e6e6e6',
  red: '#e53935',
  background: '#ffffff',
} as const;
