import { ApiException } from '@/melvora-api-client/api-client';
import { ChangeNotifier } from '@/melvora-api-client/change-notifier';

import type { ViewContext } from '../services/view-context';

export const NAME_MAX_LENGTH = 80;
export const PHONE_MAX_LENGTH = 30;
export const MESSAGE_MAX_LENGTH = 1500;

export const NAME_ERROR = 'Enter your name';
export const PHONE_ERROR = 'Enter a phone number we can reach you on';
export const MESSAGE_ERROR = 'Write your message';
export const NO_CONNECTION_TEXT = 'Could not send. Check your connection and try again.';

export interface EnquiryFields {
  name: string;
  phone: string;
  message: string;
}

export type EnquiryErrors = Partial<Record<keyof EnquiryFields, string>>;

/**
 * The message of each field the station could not act on. Seven digits is the shortest number
 * anyone could call back, however the listener spaced or punctuated it.
 */
export function enquiryErrors(fields: EnquiryFields): EnquiryErrors {
  const errors: EnquiryErrors = {};
  if (fields.name.trim() === '') errors.name = NAME_ERROR;
  if (fields.phone.replace(/[^0-9]/g, '').length < 7) errors.phone = PHONE_ERROR;
  if (fields.message.trim() === '') errors.message = MESSAGE_ERROR;
  return errors;
}

/** What is sent: trimmed at both ends, the message's inner line breaks kept. */
export function enquiryToSend(fields: EnquiryFields, messagePrefix: string): EnquiryFields {
  return {
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    message: messagePrefix + fields.message.trim(),
  };
}

/** What the form needs of the server client. */
export interface EnquiryApi {
  postEnquiry(message: string, name: string, phone: string): Promise<void>;
}

/**
 * One page's enquiry: at most one send at a time, the failure text of the last one, and the
 * final "sent". A reply that arrives once the page is no longer shown changes nothing.
 */
export class EnquirySender extends ChangeNotifier {
  private _sending = false;
  private _sent = false;
  private _error: string | undefined;

  constructor(
    private readonly api: EnquiryApi,
    private readonly page: Pick<ViewContext, 'mounted'>,
    private readonly messagePrefix = '',
  ) {
    super();
  }

  get sending(): boolean {
    return this._sending;
  }

  get sent(): boolean {
    return this._sent;
  }

  get error(): string | undefined {
    return this._error;
  }

  /**
   * Starts sending `fields` unless a send is under way or a field is invalid, and answers the
   * messages of the invalid fields at once (none when the send started or was already going).
   * `pending` completes when the server's answer has been taken in.
   */
  send(fields: EnquiryFields): EnquiryErrors {
    if (this._sending || this._sent) return {};
    const errors = enquiryErrors(fields);
    if (Object.keys(errors).length > 0) return errors;
    this._sending = true;
    this._error = undefined;
    this.notifyListeners();
    this.pending = this._post(enquiryToSend(fields, this.messagePrefix));
    return {};
  }

  pending: Promise<void> = Promise.resolve();

  private async _post({ name, phone, message }: EnquiryFields): Promise<void> {
    try {
      await this.api.postEnquiry(message, name, phone);
      if (!this.page.mounted) return;
      this._sent = true;
    } catch (error) {
      if (!this.page.mounted) return;
      // Anything but the client's own failure is a fault of ours, not something to tell the
      // listener about; the button comes back so they can try again.
      if (error instanceof ApiException)
        this._error = error.statusCode === 0 ? NO_CONNECTION_TEXT : error.message;
    }
    this._sending = false;
    this.notifyListeners();
  }
}
