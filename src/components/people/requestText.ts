import { dm12 } from '../../storage/utils';
import { t } from '../../i18n';

type Requestable = { request_detail?: unknown; direct_message?: unknown } | null | undefined;

/** The label of a person's contact-request state; nothing for a state the app does not know. */
export function requestText(record: Requestable): string | undefined {
  switch (record?.request_detail) {
    case 'received':
      return t('people.requestedCap');
    case 'sent':
      return t('people.accept');
    case 'no':
      return dm12(record.direct_message) ? t('people.message') : t('people.addFriend');
    case 'yes':
      return t('people.message');
    default:
      return undefined;
  }
}
