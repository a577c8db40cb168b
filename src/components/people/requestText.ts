import { dm12 } from '../../storage/utils';
import { t } from '../../i18n';

type Requestable = { request_detail?: unknown; direct_message?: unknown } | null | undefined;

/** What the user can do about a person: the meaning behind the button, whatever language it reads in. */
export type RequestAction = 'requested' | 'accept' | 'message' | 'add';

/** The action of a person's contact-request state; nothing for a state the app does not know. */
export function requestAction(record: Requestable): RequestAction | undefined {
  switch (record?.request_detail) {
    case 'received':
      return 'requested';
    case 'sent':
      return 'accept';
    case 'no':
      return dm12(record.direct_message) ? 'message' : 'add';
    case 'yes':
      return 'message';
    default:
      return undefined;
  }
}

const TEXTS = { requested: 'people.requestedCap', accept: 'people.accept', message: 'people.message', add: 'people.addFriend' } as const;

/** The label of a person's contact-request state; nothing for a state the app does not know. */
export function requestText(record: Requestable): string | undefined {
  const action = requestAction(record);
  return action === undefined ? undefined : t(TEXTS[action]);
}
