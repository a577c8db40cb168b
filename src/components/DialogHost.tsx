import { setOkWord } from '../platform/dialog';
import { t } from '../i18n';

// Mounted once at the root; on native it draws nothing (Alert draws itself). An alert given no button
// gets the catalogue's "OK".
setOkWord(() => t('common.ok'));

export { DialogHost, DialogHost as default } from '../platform/dialog';
