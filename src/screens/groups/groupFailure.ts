import { isRecord, messageOf } from '../../records';

/** What a failed call is told as: the answer's own text when the backend gave one (a refusal with an error status), else the error's message. */
export function failureMessage(error: unknown): string {
  const data = isRecord(error) && isRecord(error.response) && isRecord(error.response.data) ? error.response.data : null;
  const msg = data && typeof data.msg === 'string' && data.msg !== '' ? data.msg : null;
  return msg ?? messageOf(error);
}
