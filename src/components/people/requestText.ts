import { dm12 } from '../../storage/utils';

type Requestable = { request_detail?: unknown; direct_message?: unknown } | null | undefined;

/** The label of a person's contact-request state; nothing for a state the app does not know. */
export function requestText(record: Requestable): string | undefined {
  switch (record?.request_detail) {
    case 'received':
      return 'Requested';
    case 'sent':
      return 'Accept';
    case 'no':
      return dm12(record.direct_message) ? 'Message' : 'Add Friend';
    case 'yes':
      return 'Message';
    default:
      return undefined;
  }
}
