import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import {
  EnquirySender,
  MESSAGE_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  type EnquiryErrors,
} from './enquiry-model';
import { useAppTheme } from '../frame/app-theme';
import { useViewContext } from '../frame/messenger';
import { usePageStack } from '../frame/page-stack';
import { useTextScale } from '../frame/text-scale';
import type { Engine } from '../services/engine';
import { Icon } from '../views/icon';
import { AbsentPage } from '../views/item-page';
import { PageScaffold, usePageColumn } from '../views/page-scaffold';
import { MIN_TARGET } from '../views/touch-target';
import { useListenable } from '../views/use-listenable';

export interface EnquiryScreenProps {
  engine: Engine;
  title?: string;
  initialMessage?: string;
  /** Put in front of the message text when it is sent. */
  messagePrefix?: string;
  messageLabel?: string;
  sendLabel?: string;
  sentText?: string;
}

const ENQUIRY_TITLE = 'Send us a message';

/**
 * The listener's message to the station: name, phone number and message, then a confirmation.
 * Without the enquiries module the station takes no messages, and the page's address names
 * nothing.
 */
export function EnquiryScreen(props: EnquiryScreenProps) {
  const { engine, title = ENQUIRY_TITLE } = props;
  if (!engine.config.hasModule('enquiries')) return <AbsentPage api={engine.api} title={title} />;
  return <EnquiryPage {...props} />;
}

function EnquiryPage({
  engine,
  title = ENQUIRY_TITLE,
  initialMessage = '',
  messagePrefix = '',
  messageLabel = 'Message',
  sendLabel = 'Send',
  sentText = 'Sent. We will contact you on the number you gave.',
}: EnquiryScreenProps) {
  const view = useViewContext();
  const [sender] = useState(() => new EnquirySender(engine.api, view, messagePrefix));
  useListenable(sender);
  return (
    <PageScaffold title={title}>
      {sender.sent ? (
        <Confirmation text={sentText} />
      ) : (
        <EnquiryForm
          sender={sender}
          initialMessage={initialMessage}
          messageLabel={messageLabel}
          sendLabel={sendLabel}
        />
      )}
    </PageScaffold>
  );
}

function EnquiryForm({
  sender,
  initialMessage,
  messageLabel,
  sendLabel,
}: {
  sender: EnquirySender;
  initialMessage: string;
  messageLabel: string;
  sendLabel: string;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const pageColumn = usePageColumn();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [message, setMessage] = useState(initialMessage);
  // Shown from one press of the button to the next, never while typing.
  const [errors, setErrors] = useState<EnquiryErrors>({});
  const [messageHeight, setMessageHeight] = useState(0);
  const nameRef = useRef<NativeTextInput>(null);
  const phoneRef = useRef<NativeTextInput>(null);
  const messageRef = useRef<NativeTextInput>(null);
  // Paper's field takes its text and label size from the style alone, not from the theme.
  const fieldText = { fontSize: 16 * scale };

  const lineHeight = (theme.fonts.bodyLarge.lineHeight ?? 24) * scale;
  const minHeight = lineHeight * 3 + 16;
  const maxHeight = lineHeight * 8 + 16;
  const send = () => {
    if (sender.sending) return;
    const found = sender.send({ name, phone, message });
    setErrors(found);
    // The listener is taken to the first field to put right, which says what is wrong with it.
    const first =
      found.name !== undefined
        ? nameRef
        : found.phone !== undefined
          ? phoneRef
          : found.message !== undefined
            ? messageRef
            : null;
    first?.current?.focus();
  };

  return (
    <ScrollView
      contentContainerStyle={[styles.form, pageColumn]}
      keyboardShouldPersistTaps="handled"
    >
      <TextInput
        ref={nameRef}
        mode="outlined"
        label="Your name"
        accessibilityLabel="Your name"
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX_LENGTH}
        style={fieldText}
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => phoneRef.current?.focus()}
        error={errors.name !== undefined}
        {...invalidProps('name', errors.name)}
      />
      <FieldMessage field="name" text={errors.name} />
      <TextInput
        ref={phoneRef}
        mode="outlined"
        label="Phone number"
        accessibilityLabel="Phone number"
        value={phone}
        onChangeText={setPhone}
        maxLength={PHONE_MAX_LENGTH}
        style={fieldText}
        inputMode="tel"
        autoComplete="tel"
        returnKeyType="next"
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={() => messageRef.current?.focus()}
        error={errors.phone !== undefined}
        {...invalidProps('phone', errors.phone)}
      />
      <FieldMessage field="phone" text={errors.phone} />
      <TextInput
        ref={messageRef}
        mode="outlined"
        label={messageLabel}
        accessibilityLabel={messageLabel}
        value={message}
        onChangeText={setMessage}
        maxLength={MESSAGE_MAX_LENGTH}
        multiline
        // Grows with the text from three lines to eight, then scrolls.
        onContentSizeChange={(e) => setMessageHeight(e.nativeEvent.contentSize.height)}
        style={[fieldText, { height: Math.min(maxHeight, Math.max(minHeight, messageHeight)) }]}
        error={errors.message !== undefined}
        {...invalidProps('message', errors.message)}
      />
      <View style={styles.messageFoot}>
        <FieldMessage field="message" text={errors.message} />
        <Text
          variant="bodySmall"
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
          accessibilityLabel={`${message.length} of ${MESSAGE_MAX_LENGTH} characters`}
        >
          {`${message.length}/${MESSAGE_MAX_LENGTH}`}
        </Text>
      </View>
      {sender.error !== undefined ? (
        <Text
          variant="bodyMedium"
          accessibilityRole="alert"
          style={[styles.error, { color: theme.colors.error }]}
        >
          {sender.error}
        </Text>
      ) : null}
      <Button
        mode="contained"
        contentStyle={styles.target}
        onPress={send}
        disabled={sender.sending}
        style={styles.button}
      >
        {sender.sending ? 'Sending...' : sendLabel}
      </Button>
    </ScrollView>
  );
}

/** A field in error is marked invalid, with its message as its description. */
function invalidProps(field: string, error: string | undefined): object {
  if (error === undefined) return {};
  return { 'aria-invalid': true, 'aria-describedby': messageId(field) };
}

const messageId = (field: string) => `enquiry-${field}-error`;

function FieldMessage({ field, text }: { field: string; text: string | undefined }) {
  if (text === undefined) return <View style={styles.noMessage} />;
  return (
    <HelperText type="error" visible nativeID={messageId(field)} style={styles.fieldMessage}>
      {text}
    </HelperText>
  );
}

function Confirmation({ text }: { text: string }) {
  const theme = useAppTheme();
  const pages = usePageStack();
  return (
    <View style={styles.done}>
      <Icon name="check_circle" variant="outlined" size={64} color={theme.colors.primary} />
      <Text variant="bodyLarge" style={styles.doneText} accessibilityRole="summary">
        {text}
      </Text>
      <Button mode="contained-tonal" contentStyle={styles.target} onPress={() => pages.back()}>
        Done
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 32 },
  fieldMessage: { flex: 1 },
  noMessage: { flex: 1, height: 8 },
  messageFoot: { flexDirection: 'row', alignItems: 'flex-start' },
  counter: { paddingTop: 4, paddingHorizontal: 12 },
  error: { marginTop: 8 },
  button: { marginTop: 16 },
  target: { minHeight: MIN_TARGET },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  doneText: { textAlign: 'center', maxWidth: 420 },
});
