import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { ApiException } from '@/melvora-api-client/api-client';
import { engineFixture } from '@/testing/engine-fixture';
import { renderWithApp } from '@/testing/render';

import {
  enquiryErrors,
  EnquirySender,
  enquiryToSend,
  MESSAGE_ERROR,
  NAME_ERROR,
  NO_CONNECTION_TEXT,
  PHONE_ERROR,
} from './enquiry-model';
import { EnquiryScreen } from './enquiry-screen';
import { GONE_TEXT } from '../views/content-pieces';

const valid = { name: 'Ada', phone: '0123 4567', message: 'Hello' };

describe('enquiryErrors', () => {
  it.each([
    [{ name: '   ' }, { name: NAME_ERROR }],
    [{ name: ' \n\t' }, { name: NAME_ERROR }],
    [{ phone: '' }, { phone: PHONE_ERROR }],
    [{ phone: '12-34-56' }, { phone: PHONE_ERROR }],
    [{ phone: '+(1) 23 ext. 456 ---' }, { phone: PHONE_ERROR }],
    [{ phone: '1234567' }, {}],
    [{ phone: '+44 (0)12-34' }, {}],
    [{ message: '  \n \n  ' }, { message: MESSAGE_ERROR }],
    [{ message: '\n\nHi\n' }, {}],
    [
      { name: '', phone: 'none', message: '' },
      { name: NAME_ERROR, phone: PHONE_ERROR, message: MESSAGE_ERROR },
    ],
  ])('%j gives %j', (change, errors) => {
    expect(enquiryErrors({ ...valid, ...change })).toEqual(errors);
  });
});

describe('enquiryToSend', () => {
  it('trims every field at both ends and keeps the inner line breaks of the message', () => {
    expect(
      enquiryToSend(
        {
          name: '  Ada Lovelace ',
          phone: ' +44 1234 567 ',
          message: '\n  Line one\n\nLine two \n',
        },
        'Re: news. ',
      ),
    ).toEqual({
      name: 'Ada Lovelace',
      phone: '+44 1234 567',
      message: 'Re: news. Line one\n\nLine two',
    });
  });
});

describe('EnquirySender', () => {
  function sender(page = { mounted: true }) {
    const { api } = engineFixture();
    return { api, page, sender: new EnquirySender(api, page) };
  }

  it('sends one enquiry however often it is asked while one is under way', async () => {
    const { api, sender: s } = sender();
    expect(s.send(valid)).toEqual({});
    expect(s.send(valid)).toEqual({});
    expect(api.sent).toHaveLength(1);
    expect(s.sending).toBe(true);
    api.sent[0].accept();
    await s.pending;
    expect(s.sent).toBe(true);
    expect(s.sending).toBe(false);
    s.send(valid);
    expect(api.sent).toHaveLength(1);
  });

  it('sends nothing while a field is invalid', () => {
    const { api, sender: s } = sender();
    expect(s.send({ ...valid, phone: '123456' })).toEqual({ phone: PHONE_ERROR });
    expect(api.sent).toHaveLength(0);
    expect(s.sending).toBe(false);
  });

  it.each([
    [
      new ApiException(429, 'Too many attempts. Try again in a minute.'),
      'Too many attempts. Try again in a minute.',
    ],
    [new ApiException(422, 'The message is too long.'), 'The message is too long.'],
    [new ApiException(500, 'Could not send message.'), 'Could not send message.'],
    [new ApiException(0, 'Network error: timed out'), NO_CONNECTION_TEXT],
    [new TypeError('not ours to explain'), undefined],
  ])('after %p shows %p and takes the enquiry again', async (failure, text) => {
    const { api, sender: s } = sender();
    s.send(valid);
    api.sent[0].fail(failure);
    await s.pending;
    expect(s.error).toBe(text);
    expect(s.sending).toBe(false);
    expect(s.sent).toBe(false);
    s.send(valid);
    expect(s.error).toBeUndefined();
    expect(api.sent).toHaveLength(2);
  });

  it.each([
    ['an acceptance', (sent: { accept(): void }) => sent.accept()],
    ['a refusal', (sent: { fail(e: unknown): void }) => sent.fail(new ApiException(429, 'no'))],
  ])('drops %s that arrives after the page closed', async (_name, answer) => {
    const { api, page, sender: s } = sender();
    const seen = jest.fn();
    s.addListener(seen);
    s.send(valid);
    seen.mockClear();
    page.mounted = false;
    answer(api.sent[0]);
    await s.pending;
    expect(seen).not.toHaveBeenCalled();
    expect(s.sent).toBe(false);
    expect(s.error).toBeUndefined();
  });
});

describe('EnquiryScreen', () => {
  function show() {
    const fixture = engineFixture({ modules: { enquiries: true } });
    const app = renderWithApp(<EnquiryScreen engine={fixture.engine} />);
    return { ...fixture, ...app, user: userEvent.setup() };
  }
  const field = (label: string) => screen.getByLabelText(label);

  async function fill(
    user: ReturnType<typeof userEvent.setup>,
    name: string,
    phone: string,
    message: string,
  ) {
    if (name) await user.type(field('Your name'), name);
    if (phone) await user.type(field('Phone number'), phone);
    if (message) await user.type(field('Message'), message);
  }

  it('checks the fields only when Send is pressed, and keeps their messages until the next press', async () => {
    const { user, api } = show();
    expect(screen.getByText('Send us a message')).toBeOnTheScreen();
    await user.type(field('Your name'), ' ');
    expect(screen.queryByText(NAME_ERROR)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Send' }));
    for (const text of [NAME_ERROR, PHONE_ERROR, MESSAGE_ERROR])
      expect(screen.getByText(text)).toBeOnTheScreen();
    await user.type(field('Your name'), 'Ada');
    expect(screen.getByText(NAME_ERROR)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.queryByText(NAME_ERROR)).toBeNull();
    expect(screen.getByText(PHONE_ERROR)).toBeOnTheScreen();
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    ['Your name', 80],
    ['Phone number', 30],
    ['Message', 1500],
  ])('%s takes at most %p characters', (label, max) => {
    show();
    expect(field(label).props.maxLength).toBe(max);
  });

  it('shows the counter of the message and asks for the phone keypad', async () => {
    const { user } = show();
    expect(field('Phone number').props.inputMode).toBe('tel');
    expect(field('Your name').props.autoCapitalize).toBe('words');
    await user.type(field('Message'), 'Hi\nthere');
    expect(screen.getByText('8/1500')).toBeOnTheScreen();
  });

  it('sends once on a double press, shows "Sending...", then the confirmation whose Done closes the page', async () => {
    const { user, api, pages } = show();
    await fill(user, 'Ada', '+44 (0) 1234 567', 'Two\nlines ');
    const button = screen.getByRole('button', { name: 'Send' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(api.sent.map(({ name, phone, message }) => ({ name, phone, message }))).toEqual([
      { name: 'Ada', phone: '+44 (0) 1234 567', message: 'Two\nlines' },
    ]);
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    await act(async () => api.sent[0].accept());
    expect(screen.getByText('Sent. We will contact you on the number you gave.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your name')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Done' }));
    expect(pages.backs).toBe(1);
  });

  it.each([
    [new ApiException(422, 'Please write a shorter name.'), 'Please write a shorter name.'],
    [
      new ApiException(429, 'Too many attempts. Try again in a minute.'),
      'Too many attempts. Try again in a minute.',
    ],
    [new ApiException(0, 'Network error'), NO_CONNECTION_TEXT],
  ])(
    'after %p shows %p above a Send button again, the fields still filled',
    async (failure, text) => {
      const { user, api } = show();
      await fill(user, 'Ada', '01234 567', 'Hello');
      await user.press(screen.getByRole('button', { name: 'Send' }));
      await act(async () => api.sent[0].fail(failure));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
      expect(field('Your name').props.value).toBe('Ada');
      expect(field('Phone number').props.value).toBe('01234 567');
      expect(field('Message').props.value).toBe('Hello');
    },
  );

  it.each([
    ['off', { enquiries: false }],
    ['not listed', {}],
  ])('with the enquiries module %s, says its address names nothing', async (_, modules) => {
    const { engine } = engineFixture({ modules });
    renderWithApp(<EnquiryScreen engine={engine} />);
    expect(await screen.findByText(GONE_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Send us a message')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Your name')).toBeNull();
  });
});
