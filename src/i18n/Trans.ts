// Texts with markup inside (a highlighted word) are drawn by the library's own component; it lives
// here, apart, so the first script, which needs none, does not carry it.
export { Trans } from 'react-i18next';
