// Support & Help: answers to the common questions, a support request to a person (optionally about
// one transaction), the replies to earlier requests, and the legal pages.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  SUPPORT_MESSAGE_MAX,
  SUPPORT_TOPICS,
  checkSupportRequest,
  normalSupportMessage,
  type SupportTopic,
} from '../../../common/support_rules';
import { describeError } from '../../describe_error';
import { push } from '../../navigation';
import { isJsonInteger } from '../../services/json';
import { useRemoteData, type RemoteSource } from '../../services/remote_data';
import { supportClient, type SupportRecord } from '../../services/support_api';
import { colors, radius, spacing, typeScale } from '../../theme';
import { Button } from '../../ui/button';
import { PressableArea } from '../../ui/pressable_area';
import { Card } from '../../ui/card';
import { ChoiceChip } from '../../ui/choice_chip';
import { NoticeBox, PageLayout, RetryCard } from '../../ui/page_layout';
import { Text } from '../../ui/text';
import { TextField } from '../../ui/text_field';
import { useIsMounted } from '../../ui/use_mounted';
import { dateOf, rupeeAmountOf, titleOf, toEntries } from '../history/history_logic';
import { knownRefusalText, refusalText } from '../refusal_text';
import { commonQuestions, topicLabel } from './help_content';

/**
 * A function and not a constant, so the text is looked up when it is needed, in the language
 * active at that moment. The loader and the form share it.
 */
const networkFailed = () => t`Network connection failed. Please try again.`;

/** Transactions offered to attach: the newest few. */
const OFFERED_TRANSACTIONS = 5;

/**
 * A transaction cut down to what the form needs: the id to send and the one line shown on its
 * chip.
 */
interface Choice {
  id: number;
  label: string;
}

/**
 * An empty transactions list means either that there are none to offer or that they could not be
 * loaded; the form treats both alike.
 */
interface HelpData {
  requests: SupportRecord[];
  transactions: Choice[];
}

/**
 * Loads the requests and the transactions side by side, but only a failed answer for the requests
 * turns into the screen's error. Records without a usable id are filtered out before the cut to
 * OFFERED_TRANSACTIONS, so they do not use up any of the five places.
 */
const HELP_SOURCE: RemoteSource<HelpData> = {
  fetch: async (api) => {
    const [requests, transactions] = await Promise.all([
      supportClient.requests(),
      api.transactions(),
    ]);
    // The two failure kinds return early, which also narrows the type: past them, requests is the
    // successful result and has its list.
    if (requests.kind === 'network') return { kind: 'error', text: networkFailed() };
    if (requests.kind === 'failed') {
      return { kind: 'error', text: refusalText(requests, t`Could not load your requests`) };
    }
    // The transactions only help to point at one; the form works without them.
    const choices =
      transactions.kind === 'ok'
        ? toEntries(transactions.data)
            .filter((entry) => isJsonInteger(entry.record.id))
            .slice(0, OFFERED_TRANSACTIONS)
            .map(({ record }) => {
              // For a record titled 'Add money request' with amount '500.00', the label becomes
              // 'Add money request · ₹500.00 · 2025-06-01 10:00:00'. A missing amount or date
              // gives an empty part, which filter(Boolean) drops so that no separator is left
              // dangling.
              const amount = rupeeAmountOf(record);
              const parts = [titleOf(record), amount && `₹${amount}`, dateOf(record)];
              // The cast holds because the filter above let through only ids that pass
              // isJsonInteger.
              return { id: record.id as number, label: parts.filter(Boolean).join(' · ') };
            })
        : [];
    return { kind: 'data', data: { requests: requests.requests, transactions: choices } };
  },
  // Failed answers are returned from fetch as values; this words the errors that are thrown
  // instead.
  thrownText: (error) => describeError(error),
};

/**
 * Data is tested before the error, so while there is data the requests and the form stay mounted,
 * and with them a half-written message, even if an error is set too. The questions and the legal
 * links stand outside that choice and can be used while the rest loads or has failed.
 */
export function HelpScreen() {
  const { t } = useLingui();
  const help = useRemoteData(HELP_SOURCE);
  return (
    <PageLayout title={t`Support & Help`} hasForm>
      <Questions />
      {help.data !== undefined ? (
        <>
          {/* Replies first: a user who comes back comes for them. */}
          <Requests requests={help.data.requests} />
          <SupportForm transactions={help.data.transactions} onSent={help.refresh} />
        </>
      ) : help.error !== null ? (
        <RetryCard text={help.error} onRetry={help.refresh} />
      ) : (
        <ActivityIndicator color={colors.white} accessibilityLabel={t`Loading`} />
      )}
      <View style={styles.legal}>
        <Button
          variant="link"
          role="link"
          label={t`Terms & Conditions`}
          onPress={() => push('Terms')}
        />
        <Button
          variant="link"
          role="link"
          label={t`Privacy Policy`}
          onPress={() => push('Privacy')}
        />
      </View>
    </PageLayout>
  );
}

/**
 * Keeps the id of the one open question, or null when all are closed. Holding a single id is what
 * closes the previous answer when another question is pressed; pressing the open one sets null
 * again.
 */
function Questions() {
  const { t } = useLingui();
  const [open, setOpen] = useState<string | null>(null);
  return (
    <Card variant="form">
      <Text variant="cardTitle" accessibilityRole="header">
        {t`Common questions`}
      </Text>
      {commonQuestions().map((item, index, all) => {
        const isOpen = open === item.id;
        return (
          <View
            key={item.id}
            style={[styles.question, index === all.length - 1 && styles.lastQuestion]}
          >
            <PressableArea
              accessibilityRole="button"
              accessibilityLabel={item.question}
              accessibilityState={{ expanded: isOpen }}
              aria-expanded={isOpen}
              onPress={() => setOpen(isOpen ? null : item.id)}
              style={styles.questionRow}
              pressedStyle={null}
            >
              <Text variant="subheading" style={styles.questionText}>
                {item.question}
              </Text>
              <MaterialIcons name={isOpen ? 'remove' : 'add'} size={22} color={colors.white70} />
            </PressableArea>
            {isOpen && <Text variant="paragraph">{item.answer}</Text>}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Owns the draft, the notice and the sending state; the parent only learns of a successful send,
 * through onSent. Choosing a topic is final until another is picked, while pressing the chosen
 * transaction again clears it, because that part is optional.
 */
function SupportForm({ transactions, onSent }: { transactions: Choice[]; onSent: () => void }) {
  const { t } = useLingui();
  const isMounted = useIsMounted();
  const [topic, setTopic] = useState<SupportTopic | null>(null);
  const [message, setMessage] = useState('');
  const [transactionId, setTransactionId] = useState<number | null>(null);
  const [isSending, setSending] = useState(false);
  const [notice, setNotice] = useState<{ isError: boolean; text: string } | null>(null);
  // A ref, because it changes at once. isSending only shows its new value on the next render, so a
  // second press before that would get past a check on the state and post the request twice.
  const inFlight = useRef(false);

  // Checks the draft, posts it and turns the outcome into a notice. Errors thrown while sending
  // are caught here, which is why the button can call it with void and not wait for it.
  const send = async () => {
    if (inFlight.current) return;
    // No topic is passed as an empty string, so the shared rules report it like any other problem.
    // The result is null when the draft may go, otherwise a code that knownRefusalText puts into
    // words.
    const problem = checkSupportRequest(topic ?? '', message);
    if (problem !== null) {
      setNotice({ isError: true, text: knownRefusalText(problem) ?? '' });
      return;
    }
    // Set only after the draft has passed, so a refused draft does not block the next press.
    // Nothing is awaited between the test at the top and this line, so no second call can slip in
    // between.
    inFlight.current = true;
    setSending(true);
    setNotice(null);
    try {
      // The cast holds because a null topic was stopped by the check above. The message is
      // normalised here and not in the field, so the user's text is left alone while typing: '  My
      // request is still pending  ' goes out without its outer spaces.
      const result = await supportClient.send({
        topic: topic as SupportTopic,
        message: normalSupportMessage(message),
        transactionId,
      });
      // The user may have left the screen during the wait. The state is then left alone, and the
      // finally block below still runs.
      if (!isMounted()) return;
      // Only success empties the draft. The other two outcomes leave topic, message and
      // transaction in place for another try.
      if (result.kind === 'ok') {
        setTopic(null);
        setMessage('');
        setTransactionId(null);
        setNotice({ isError: false, text: t`Sent. The reply will appear below.` });
        // Reloads the requests, so the new one is listed with its waiting line.
        onSent();
      } else if (result.kind === 'failed') {
        setNotice({ isError: true, text: refusalText(result, t`The request was not sent`) });
      } else {
        setNotice({ isError: true, text: networkFailed() });
      }
    } catch (error) {
      if (isMounted()) setNotice({ isError: true, text: describeError(error) });
    } finally {
      // Runs on every way out of the try, the early return included. The ref is released in any
      // case; the state only while the form is still mounted.
      inFlight.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <Card variant="form">
      <Text variant="cardTitle" accessibilityRole="header">
        {t`Contact support`}
      </Text>
      <Text variant="label">{t`What is it about?`}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t`Topic`}>
        {SUPPORT_TOPICS.map((item) => (
          <ChoiceChip
            key={item}
            label={topicLabel(item)}
            isChosen={topic === item}
            onPress={() => setTopic(item)}
          />
        ))}
      </View>
      {transactions.length > 0 && (
        <>
          <Text variant="label">{t`About a transaction (optional)`}</Text>
          <View
            style={styles.chips}
            accessibilityRole="radiogroup"
            accessibilityLabel={t`Transaction`}
          >
            {transactions.map((item) => (
              <ChoiceChip
                key={item.id}
                label={item.label}
                isChosen={transactionId === item.id}
                onPress={() => setTransactionId(transactionId === item.id ? null : item.id)}
              />
            ))}
          </View>
        </>
      )}
      <TextField
        label={t`Your message`}
        isLabelHidden
        value={message}
        onChangeText={setMessage}
        placeholder={t`Describe the problem: what you did, what happened, and any UTR`}
        multiline
        maxLength={SUPPORT_MESSAGE_MAX}
        boxStyle={styles.messageBox}
        inputStyle={styles.message}
      />
      {notice !== null && <NoticeBox isError={notice.isError} text={notice.text} />}
      <Button
        label={t`Send`}
        onPress={() => void send()}
        isBusy={isSending}
        busyLabel={t`Sending`}
      />
    </Card>
  );
}

/**
 * Draws nothing when there are no requests, not even the title. A null reply alone decides that a
 * request is waiting. Each request is one accessible element, so a screen reader takes its date,
 * message and reply as a unit.
 */
function Requests({ requests }: { requests: SupportRecord[] }) {
  const { t } = useLingui();
  if (requests.length === 0) return null;
  return (
    <Card variant="form">
      <Text variant="cardTitle" accessibilityRole="header">
        {t`Your requests`}
      </Text>
      {requests.map((request) => (
        <View key={request.id} style={styles.request} accessible testID="support-request">
          <Text style={styles.requestMeta}>{request.createdAt}</Text>
          <Text variant="paragraph">{request.message}</Text>
          {request.reply !== null ? (
            <View style={styles.reply}>
              <Text style={styles.replyLabel}>{t`Reply from support`}</Text>
              <Text variant="paragraph">{request.reply}</Text>
            </View>
          ) : (
            <Text variant="caption" style={styles.waiting}>{t`Waiting for a reply`}</Text>
          )}
        </View>
      ))}
    </Card>
  );
}

/**
 * Questions carry their divider below and requests carry theirs above. That is why the last
 * question needs a style to drop it, while the first request's line simply parts it from the
 * card's title.
 */
const styles = StyleSheet.create({
  question: {
    gap: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.white15,
  },
  lastQuestion: { borderBottomWidth: 0, paddingBottom: 0 },
  questionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 44 },
  questionText: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  messageBox: { minHeight: 110 },
  message: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: typeScale.body,
    textAlignVertical: 'top',
  },
  request: {
    gap: spacing.xs,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.white15,
  },
  requestMeta: { color: colors.white60, fontSize: typeScale.caption },
  reply: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.greenTint,
  },
  replyLabel: { color: colors.neonGreen, fontSize: typeScale.small, fontWeight: 'bold' },
  waiting: { color: colors.kycAmber },
  legal: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xl },
});
