// Mounted once at the root; on native it draws nothing (Alert draws itself).
export { DialogHost, DialogHost as default } from '../platform/dialog';
