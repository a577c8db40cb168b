// The one toast outlet, mounted once at the root.
export { ToastOutlet, ToastOutlet as default } from '../platform/toast';
